import type { DispatchForm } from './dispatch_detail';
import { dispatchSales } from './dispatch_days';
import { dispatchProducts } from './dispatch_products';

/** The products and daily sales forms that a dispatch card's menu opens; an entry without its form is not offered. */
export const dispatchForms: { products: DispatchForm | null; sales: DispatchForm | null } = {
  products: dispatchProducts,
  sales: dispatchSales,
};
