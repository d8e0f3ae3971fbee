import { textOf } from '../../../core/format';
import { jxI, jxS, type JsonMap } from '../../common/json';

/** The fields of a scheduling context, as its two hosts (a clinic day, a brigade day) build it. */
export interface SchedCtxFields {
  readonly agenda: JsonMap;
  readonly agendas: readonly JsonMap[];
  readonly brigade?: JsonMap | null;
  readonly day: string;
  readonly time?: string | null;
  readonly bookOnly?: boolean;
  readonly canManage?: boolean;
  readonly professionalNames?: ReadonlyMap<number, string> | null;
  readonly agendasById?: ReadonlyMap<number, JsonMap> | null;
}

/**
 * The context of one clinic day or one brigade day. Never changed once made: `copyWith` and `forRow` give new
 * ones, so a list's cards and the editors they open can hold it without defensive copies.
 */
export class SchedCtx {
  readonly agenda: JsonMap;
  readonly agendas: readonly JsonMap[];
  readonly brigade: JsonMap | null;
  readonly day: string;
  readonly time: string | null;
  readonly bookOnly: boolean;
  readonly canManage: boolean;
  readonly professionalNames: ReadonlyMap<number, string> | null;
  readonly agendasById: ReadonlyMap<number, JsonMap> | null;

  constructor(f: SchedCtxFields) {
    this.agenda = f.agenda;
    this.agendas = f.agendas;
    this.brigade = f.brigade ?? null;
    this.day = f.day;
    this.time = f.time ?? null;
    this.bookOnly = f.bookOnly ?? false;
    this.canManage = f.canManage ?? false;
    this.professionalNames = f.professionalNames ?? null;
    this.agendasById = f.agendasById ?? null;
    Object.freeze(this);
  }

  /** The company whose rights govern the day: the agenda's. */
  get companyId(): number | null {
    return jxI(this.agenda, 'company_id');
  }

  /** A copy with the given agenda or time; an absent or null value keeps the current one. */
  copyWith({ agenda, time }: { agenda?: JsonMap | null; time?: string | null }): SchedCtx {
    return new SchedCtx({
      agenda: agenda ?? this.agenda,
      agendas: this.agendas,
      brigade: this.brigade,
      day: this.day,
      time: time ?? this.time,
      bookOnly: this.bookOnly,
      canManage: this.canManage,
      professionalNames: this.professionalNames,
      agendasById: this.agendasById,
    });
  }

  /** The context of one row: that of the row's own agenda when the day knows it, else this one. */
  forRow(row: JsonMap): SchedCtx {
    const id = jxI(row, 'agenda_id');
    const agenda = id == null ? undefined : this.agendasById?.get(id);
    return agenda === undefined ? this : this.copyWith({ agenda });
  }
}

/** The resource path of an appointment or turn row. */
export function bpath(row: JsonMap): string {
  const id = row.id === undefined ? 'null' : textOf(row.id);
  return jxS(row, 'kind') === 'TURN' ? `/brigade-turns/${id}` : `/appointments/${id}`;
}
