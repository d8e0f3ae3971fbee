import { seedLogisticsGoods } from '../seed_data/logistics_goods';
import type { Migration } from '.';

/**
 * Tells goods from services in the invoicing product catalogue: field teams take only goods out, so the dispatch
 * forms leave services aside. Every product is a good until marked otherwise.
 */
export const billingProductType: Migration = {
  version: 33,
  name: 'billing_product_type',
  schema: `
    ALTER TABLE billing_products ADD COLUMN product_type TEXT NOT NULL DEFAULT 'GOOD'
      CHECK (product_type IN ('GOOD', 'SERVICE'));
  `,
  seed: seedLogisticsGoods,
};
