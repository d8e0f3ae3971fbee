import type Database from 'better-sqlite3';
import { allRows } from './statements';

/**
 * The brigades, not cancelled, in which the person has turns (the turn's professional, else the team's), the newest
 * first, each with the number of the person's brigade settlement that is not voided, if any.
 */
export function brigadesOf(db: Database.Database, collaboratorId: number) {
  return allRows(
    db,
    `SELECT b.brigade_id AS id, g.name AS team_name, c.name AS city_name, b.start_date, b.end_date, b.status,
       (SELECT MIN(l.liquidation_no) FROM liquidations l WHERE l.brigade_id = b.brigade_id AND l.collaborator_id = @person
          AND l.kind = 'POST_BRIGADE' AND l.status <> 'VOIDED') AS liquidation_no
     FROM brigades b
     JOIN agendas g ON g.agenda_id = b.agenda_id
     LEFT JOIN cities c ON c.city_id = b.city_id
     WHERE b.status <> 'CANCELLED' AND EXISTS (SELECT 1 FROM brigade_turns t WHERE t.brigade_id = b.brigade_id
       AND COALESCE(t.collaborator_id, g.collaborator_id) = @person)
     ORDER BY b.start_date DESC, b.brigade_id DESC`,
    { person: collaboratorId },
  );
}
