import type { DispatchForm } from './dispatch_detail';

/** The products and daily sales forms that a dispatch card's menu opens; an entry without its form is not offered. */
export const dispatchForms: { products: DispatchForm | null; sales: DispatchForm | null } = {
  products: null,
  sales: null,
};
