import type { Deps } from '../../common/deps';
import { asList, jxI, qs, sameId, type JsonMap } from '../../common/json';

/**
 * The patient's sessions still to be used, of every company asked, one company after the other. A company whose
 * read fails adds nothing: a booking can always go ahead without its packages.
 */
export async function packageSessions(
  deps: Deps,
  patientId: unknown,
  companyCodes: readonly string[],
): Promise<JsonMap[]> {
  if (patientId === null || patientId === undefined) return [];
  const out: JsonMap[] = [];
  for (const company of companyCodes) {
    try {
      const reply = await deps.api.request(
        'GET',
        `/patient-packages/available?${qs({ company, patient_id: patientId })}`,
      );
      out.push(...asList(reply));
    } catch {
      // The next company is still asked.
    }
  }
  return out;
}

/** The sessions that the agenda's professional can attend. */
export function sessionsFor(sessions: readonly JsonMap[], agenda: JsonMap | null | undefined): JsonMap[] {
  if (agenda == null) return [];
  return sessions.filter((s) => sameId(s.collaborator_id, agenda.collaborator_id));
}

/** How many of the sessions are of one treatment. */
export function sessionsOf(sessions: readonly JsonMap[], treatmentId: unknown): number {
  return sessions.filter((s) => sameId(s.treatment_id, treatmentId)).length;
}

/** How many sessions one visit uses: the package's per-visit count, never more than there are. */
export function proposedSessions(sessions: readonly JsonMap[]): number {
  const first = sessions[0];
  if (first === undefined) return 1;
  const per = jxI(first, 'per_visit') ?? 1;
  return per < 1 ? 1 : Math.min(per, sessions.length);
}

/** The session count as typed, 1 when it is no whole number. */
export function typedCount(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 1;
}
