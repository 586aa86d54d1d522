// The lesson sequence gate: a lesson opens once every lesson of the series with a smaller order
// has been started. Lessons hidden from the learner count too.
import type { DocumentReference } from '../../backend/references.ts';

export interface OrderedPlaylist {
  readonly reference: DocumentReference;
  readonly order: number;
}

/** Never fails; a lesson that is not in the series list gives false. */
export async function isCurrentPlaylistUnlockable(
  seriesPlaylists: readonly OrderedPlaylist[],
  startedPlaylists: readonly OrderedPlaylist[],
  tapped: DocumentReference,
): Promise<boolean> {
  const current = seriesPlaylists.find((playlist) => playlist.reference.isEqual(tapped));
  if (!current) return false;
  const n = current.order;
  for (const playlist of seriesPlaylists) {
    if (playlist.order >= n) continue;
    if (!startedPlaylists.some((started) => started.reference.isEqual(playlist.reference))) return false;
  }
  return true;
}
