import type { FastifyRequest } from 'fastify';
import { requireCan } from '../permissions';

export const PERSONAL_USE = 'personal.use';

/**
 * The register's rights, checked before the path and body are: whoever may not use it learns nothing from the
 * answer about what it holds. Catalogue writes need the catalogue right besides.
 */
export const personalUse = (req: FastifyRequest) => {
  requireCan(req, PERSONAL_USE);
  return Promise.resolve();
};

export const personalCatalogWrite = (req: FastifyRequest) => {
  requireCan(req, PERSONAL_USE);
  requireCan(req, 'menu.personal_catalogs');
  return Promise.resolve();
};
