// Named reads of `playlists` (a series' lessons).
import { queryPlaylistsRecord } from '../backend.ts';
import type { PlaylistsRecord } from '../schema/playlists_record.ts';
import type { DocumentReference } from '../../platform/firestore/index.ts';
import type { Stream } from '../../platform/streams.ts';

/** Live: the series' lessons by `order`. */
export function liveLessonsOfSeries(seriesRef: DocumentReference): Stream<PlaylistsRecord[]> {
  return queryPlaylistsRecord({ queryBuilder: (q) => q.where('seriesRef', '==', seriesRef).orderBy('order', 'asc') });
}
