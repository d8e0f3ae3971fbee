import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';

// The sold package page's own actions on its sessions; `base` is the package's path (`soldPath`). A session's
// booking goes to the appointments of scheduling, and the specialists are scheduling's too.
export { createAppointment as bookSession } from '../scheduling/appointments/requests';
export { activeCollaborators } from '../scheduling/agendas/requests';

/** Suggests again a free slot for every pending session. */
export async function suggestDates(api: ApiClient, base: string): Promise<void> {
  await api.post(`${base}/suggest`);
}

export async function changeSessionSpecialist(
  api: ApiClient,
  sessionId: unknown,
  collaboratorId: unknown,
): Promise<void> {
  await api.put(`/package-sessions/${encodeURIComponent(textOf(sessionId))}/collaborator`, {
    collaborator_id: collaboratorId,
  });
}
