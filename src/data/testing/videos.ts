// Platform video records for tests, shaped as the list and read calls return them.
import type { Video } from '#/api/videos';

export function testVideo(id: number, fields: Partial<Video> = {}): Video {
  return {
    id,
    name: `Video ${id}`,
    status: 'ready',
    created_at: 1_700_000_000,
    seconds: 12,
    organization_id: 7,
    hosting_provider: 'orbisk',
    current_thumbnail_attributes: {
      url: `https://img.test/${id}.jpg`,
      url_versions: { small: `https://img.test/${id}-small.jpg` },
      thumbnail_type: 'real',
    },
    current_thumbnail_id: 1000 + id,
    ...fields,
  };
}
