import type { JsonMap } from '../../features/common/json';

function _isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _whole(value: unknown, key: string): number {
  if (typeof value !== 'number') throw new TypeError(`"${key}" debe ser un número`);
  return Math.trunc(value) + 0;
}

function _text(value: unknown, key: string): string {
  if (value == null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" debe ser un texto`);
  return value;
}

/** One permission of the user: a code held for some companies or for all of them. */
export class Permission {
  private constructor(
    readonly code: string,
    readonly companyIds: readonly number[],
    readonly allCompanies: boolean,
  ) {}

  static fromJson(json: JsonMap): Permission {
    const code = json.code;
    if (typeof code !== 'string') throw new TypeError('Permiso sin "code"');
    const ids = json.company_ids;
    if (ids != null && !Array.isArray(ids)) throw new TypeError('"company_ids" debe ser una lista');
    const companyIds = Object.freeze((ids ?? []).map((id) => _whole(id, 'company_ids')));
    return new Permission(code, companyIds, json.all_companies === true);
  }
}

/** The signed-in user of "/auth/me". */
export class Me {
  private constructor(
    readonly userId: number,
    readonly username: string,
    readonly fullName: string,
    readonly mustChangePassword: boolean,
    readonly permissions: readonly Permission[],
    readonly photoVersion: number | null,
  ) {}

  static fromJson(json: JsonMap): Me {
    const perms = json.permissions;
    if (perms != null && !Array.isArray(perms)) throw new TypeError('"permissions" debe ser una lista');
    const permissions = (perms ?? []).map((p) => {
      if (!_isMap(p)) throw new TypeError('Cada permiso debe ser un objeto');
      return Permission.fromJson({ ...p });
    });
    const photo = json.photo_version;
    return new Me(
      _whole(json.user_id, 'user_id'),
      _text(json.username, 'username'),
      _text(json.full_name, 'full_name'),
      json.must_change_password === true,
      Object.freeze(permissions),
      photo == null ? null : _whole(photo, 'photo_version'),
    );
  }

  /** Any of the keys joined by "|" is held, for whatever companies. Nothing is trimmed. */
  can(permission: string): boolean {
    return permission.split('|').some((alt) => this.permissions.some((p) => p.code === alt));
  }

  /** The key is held for all companies, or for this one. */
  canFor(key: string, companyId: number | null): boolean {
    return this.permissions.some(
      (p) => p.code === key && (p.allCompanies || (companyId != null && p.companyIds.includes(companyId))),
    );
  }

  /** The key is held for all companies. */
  canGlobal(key: string): boolean {
    return this.permissions.some((p) => p.code === key && p.allCompanies);
  }
}
