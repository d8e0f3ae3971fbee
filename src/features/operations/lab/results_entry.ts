/** Where an order card's "Resultados" leads: the results form of the order. */
export { labResults as openLabResults } from './lab_results';
