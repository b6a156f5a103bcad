// The sample room's default first page, sent at start-up when the app opens on the room.
import { listSample, type SampleQuery } from '@/api/sample';
import { firstPage } from '@/common/firstPage';
import { defaultQuery } from '@/domain/sampleQuery';

export const roomFirstPage = firstPage(defaultQuery, (query: SampleQuery) => listSample({ ...query }));
