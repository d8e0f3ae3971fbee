import { Box } from '@mui/material';
import { dmy } from '../../../core/format';
import { F, FT, FieldBox, type FormCtl } from '../../../ui/forms';
import { fieldText } from '../../../ui/forms/field';
import { Muted } from '../../../ui/kit';
import { jxI, jxS, sameId, type JsonMap } from '../../common/json';
import { proposedSessions } from './package_sessions';

/**
 * The package sessions of one booking in the editor: those the row already holds and those of this professional
 * still pending. Every answer is worked out from the form's current service, so it follows each change.
 */
export class BookingPackages {
  readonly held: boolean;
  /** How many sessions the row holds now. */
  readonly heldSessions: number;
  private _proposedFor: string | null = null;
  private readonly _fields = new Map<string, F>();

  constructor(
    readonly row: JsonMap | null,
    /** The patient's pending sessions of the company. */
    readonly all: readonly JsonMap[],
    /** Those this professional can attend. */
    readonly theirs: readonly JsonMap[],
  ) {
    this.held = row != null && row.package_session_id != null;
    this.heldSessions = row == null ? 0 : (jxI(row, 'package_sessions') ?? (this.held ? 1 : 0));
  }

  serviceOf(ctl: FormCtl): unknown {
    return this.held ? (this.row?.treatment_id ?? null) : ctl.get('treatment_id');
  }

  mine(service: unknown): JsonMap[] {
    return this.theirs.filter((s) => sameId(s.treatment_id, service));
  }

  sameService(service: unknown): JsonMap[] {
    return this.all.filter((s) => sameId(s.treatment_id, service));
  }

  offerFor(ctl: FormCtl): boolean {
    return this.held || this.mine(this.serviceOf(ctl)).length > 0;
  }

  usingFor(ctl: FormCtl): boolean {
    if (!this.offerFor(ctl)) return false;
    return ctl.get('use_package') === true;
  }

  /** The most sessions this visit may use. */
  maxFor(ctl: FormCtl): number {
    const own = this.held && this.row != null ? (jxI(this.row, 'package_sessions') ?? 1) : 0;
    return this.mine(this.serviceOf(ctl)).length + own;
  }

  /**
   * A new service proposes its session count once, silently: the value changes without a redraw, and the count
   * field, keyed by the service, starts from it.
   */
  proposeFor(ctl: FormCtl): void {
    if (this.held) return;
    const service = fieldText(this.serviceOf(ctl));
    if (service === this._proposedFor) return;
    this._proposedFor = service;
    ctl.values.set('package_sessions', String(proposedSessions(this.mine(this.serviceOf(ctl)))));
  }

  /** One field object per label, so a redraw does not register the box again. */
  field(key: string, make: () => F): F {
    let f = this._fields.get(key);
    if (f === undefined) {
      f = make();
      this._fields.set(key, f);
    }
    return f;
  }
}

function _checkLabel(pk: BookingPackages, mine: readonly JsonMap[]): string {
  if (!pk.held) return `Usar sesión del paquete «${jxS(mine[0] ?? {}, 'package_name')}» (ya pagada, sin cobro)`;
  const used = pk.heldSessions <= 1 ? 'Usar sesión' : `Usar ${pk.heldSessions} sesiones`;
  return `${used} del paquete «${jxS(pk.row ?? {}, 'package_name')}» (ya pagada)`;
}

function _checkNote(pk: BookingPackages, mine: readonly JsonMap[]): string {
  if (pk.held) {
    const back = pk.heldSessions <= 1 ? 'la sesión vuelve' : 'las sesiones vuelven';
    return (
      `Si la desmarcas, ${back} a quedar pendiente y la cita se cobra con el valor del servicio. ` +
      'Mientras la use no se cambia el servicio ni el profesional.'
    );
  }
  const n = mine.length;
  const pending = n === 1 ? 'sesión pendiente' : 'sesiones pendientes';
  return `${n} ${pending} de este servicio con este profesional · vigente hasta ${dmy(mine[0]?.expires_on ?? null)}.`;
}

/** How many sessions a visit uses, up to `max`. */
export function sessionCountField(max: number): F {
  return new F({
    key: 'package_sessions',
    label: `Sesiones a usar en esta cita (máximo ${max})`,
    type: FT.number,
    pattern: '[0-9]{1,2}',
  });
}

/** The distinct professionals of the sessions, in order of first appearance. */
export function collaboratorsOf(sessions: readonly JsonMap[]): string {
  return [...new Set(sessions.map((s) => jxS(s, 'collaborator_name')))].join(' / ');
}

/** The editor's package block: what the booking may take from the patient's packages. */
export function PackageBlock({ pk, ctl }: { pk: BookingPackages; ctl: FormCtl }) {
  const service = pk.serviceOf(ctl);
  const mine = pk.mine(service);
  const same = pk.sameService(service);
  if (!pk.held && mine.length === 0) {
    if (same.length === 0) return null;
    const n = same.length;
    return (
      <Muted
        small
        text={
          `El paciente tiene ${n} ${n === 1 ? 'sesión' : 'sesiones'} de este servicio en su paquete, pero con ` +
          `${collaboratorsOf(same)}: solo ese especialista puede atenderla (el Administrador puede cambiarlo en Paquetes).`
        }
      />
    );
  }
  pk.proposeFor(ctl);
  const label = _checkLabel(pk, mine);
  const check = pk.field(`c:${label}`, () => new F({ key: 'use_package', label, type: FT.check }));
  const max = pk.maxFor(ctl);
  const attended = jxS(pk.row ?? {}, 'status') === 'ATTENDED';
  const showCount = ctl.get('use_package') === true && max >= 2 && !attended;
  const count = pk.field(`n:${max}`, () => sessionCountField(max));
  return (
    <Box>
      <FieldBox field={check} ctl={ctl} />
      <Muted small text={_checkNote(pk, mine)} />
      {showCount && <FieldBox key={`ps-${fieldText(service)}`} field={count} ctl={ctl} />}
    </Box>
  );
}
