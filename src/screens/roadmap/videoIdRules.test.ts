/*
 * Runs one table of topics through two lookups, resolveTopicYoutubeId for Home and topicVideoId
 * for Roadmap, and pins the id or null that each returns. Two shorter groups then check
 * extractYoutubeId on raw values and the thumbnail address made from a title or a topic. Rows
 * whose two expected values differ hold differences both sides have to keep, so changing one
 * lookup to match the other breaks them.
 */
import type { RoadmapTopic } from '../../context/roadmapDocument';
import { extractYoutubeId, getTopicVideoThumbnail, resolveTopicYoutubeId } from '../home/lesson';
import { topicVideoId } from './roadmapView';

/**
 * Eleven characters long: adding X gives the 12-character run below, and dropping the last letter
 * gives the 10-character one.
 */
const ID = 'dQw4w9WgXcQ';

describe('video ids: the dashboard finds more than the roadmap', () => {
  // Column order is row name, topic, Home's answer, Roadmap's answer.
  it.each<[string, RoadmapTopic, string | null, string | null]>([
    ['own youtubeId, unvalidated by both', { youtubeId: 'anything' }, 'anything', 'anything'],
    ['first video entry', { videos: [{ youtubeId: ID }] }, ID, ID],
    [
      'a bare id with spaces (trimmed on Home; no link marker on Roadmap)',
      { resources: [{ type: 'video', url: `  ${ID} ` }] },
      ID,
      null,
    ],
    [
      'a 12-character run after /watch?v= (first 11 on Home; rejected on Roadmap)',
      { resources: [{ url: `https://www.youtube.com/watch?v=${ID}X` }] },
      ID,
      null,
    ],
    ['a 10-character id', { resources: [{ url: 'https://youtu.be/dQw4w9WgXc' }] }, null, null],
    [
      '&v= not first',
      { resources: [{ url: `https://m.youtube.com/watch?list=PL1&v=${ID}&t=4` }] },
      ID,
      ID,
    ],
    [
      'a short link inside a plain-text resource',
      { resources: [`Watch https://youtu.be/${ID} first`] },
      ID,
      null,
    ],
    [
      'only the first qualifying resource counts on Roadmap',
      {
        resources: [
          { type: 'video', url: 'https://example.com/talk' },
          { link: `https://youtu.be/${ID}` },
        ],
      },
      ID,
      null,
    ],
    ['a link field outside the resources', { youtube_url: `https://youtu.be/${ID}` }, ID, null],
    [
      'embed link with a fragment',
      { resources: [{ link: `https://www.youtube.com/embed/${ID}#t=3` }] },
      ID,
      ID,
    ],
    ['short link with a query', { resources: [{ url: `https://youtu.be/${ID}?t=10` }] }, ID, ID],
    ['no video anywhere', { title: 'Reading', resources: [{ name: 'Docs' }] }, null, null],
  ])('%s', (_, topic, home, roadmap) => {
    expect(resolveTopicYoutubeId(topic)).toBe(home);
    expect(topicVideoId(topic)).toBe(roadmap);
  });

  // In the fourth row only five characters follow v=, so the search must go on to the short link
  // behind it. A number and empty text give null instead of throwing.
  it.each([
    [`  ${ID}\n`, ID],
    ['dQw4w9WgXc', null],
    [`https://www.youtube.com/v/${ID}`, ID],
    [`see youtube.com/watch?v=short and youtu.be/${ID}`, ID],
    [42, null],
    ['', null],
  ])('extracts %p as %p', (text, id) => {
    expect(extractYoutubeId(text)).toBe(id);
  });

  it('thumbnails fall back to the default video', () => {
    // A bare title carries no link, so the default picture is expected.
    expect(getTopicVideoThumbnail('Closures')).toBe(
      'https://i.ytimg.com/vi/iVCzmDwIQpA/hqdefault.jpg',
    );
    expect(getTopicVideoThumbnail({ resources: [`https://youtu.be/${ID}`] })).toBe(
      `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`,
    );
  });
});
