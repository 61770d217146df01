/*
 * Holds the curriculum data and the code that assembles it to their promises, without a server.
 * Roadmaps are generated for every combination of track, level and language and checked for shape,
 * video language, depth and coverage of the catalogue. The question banks are then checked by
 * themselves and through the quizzes built from them, since each topic names the bank its quiz
 * draws on.
 */
import { QUESTION_BANKS } from '../quiz/banks';
import { buildQuiz, findQuizTopic } from '../quiz/quiz';
import { loadCatalogue } from './catalogue';
import { curriculumTopics, generateRoadmap, trackFor } from './generateRoadmap';

const NOW = new Date('2025-03-10T09:00:00Z');
/**
 * 5 tracks × 5 levels × 2 languages = 50 roadmaps, with the aliases "aiml" and "beginner" among
 * them.
 */
const combos = ['fullstack', 'genai', 'aiml', 'systemdesign', 'dsa'].flatMap((topic) =>
  ['student', 'beginner', 'freelancer', 'experienced', 'other'].flatMap((level) =>
    ['english', 'hindi'].map((language) => ({ topic, level, language })),
  ),
);

describe('generated roadmaps', () => {
  it.each(combos)('$topic / $level / $language has the promised shape', (choices) => {
    const outcome = generateRoadmap({ ...choices, goal: 'job', commitment: '1to2' }, NOW);
    if (!outcome.ok) throw new Error(outcome.error);
    const doc = outcome.document;
    // For "aiml" this is the Gen AI track, while the document's skill keeps the word that was
    // sent.
    const track = trackFor(choices.topic)!;
    expect(doc).toMatchObject({
      skill: choices.topic,
      level: choices.level,
      language: choices.language,
      goal: 'job',
      current_phase_idx: 0,
    });
    expect(doc.phases.length).toBeGreaterThanOrEqual(4);
    expect(doc.phases.length).toBeLessThanOrEqual(6);
    // Shared by all phases, and by topics and assignments alike, so a lesson reused in two phases
    // of one path would fail here.
    const ids = new Set<string>();
    for (const phase of doc.phases) {
      expect(`${phase.title} ${phase.phase}`).not.toMatch(/job ready/i);
      expect(phase.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(phase.topics.length).toBeGreaterThanOrEqual(3);
      expect(phase.topics.length).toBeLessThanOrEqual(5);
      expect(phase.assignments).toHaveLength(1);
      for (const item of [...phase.topics, ...phase.assignments]) {
        expect(ids.has(item.id)).toBe(false);
        ids.add(item.id);
      }
      for (const topic of phase.topics) {
        const video = loadCatalogue().get(topic.youtubeId);
        expect(video?.track).toBe(track.catalogueTrack);
        // Only English is strict: a Hindi roadmap may fall back to English videos.
        if (choices.language === 'english') expect(video?.language).toBe('en');
        expect(
          QUESTION_BANKS[curriculumTopics().get(topic.id)!.bank]?.length,
        ).toBeGreaterThanOrEqual(4);
      }
    }
  });

  it('uses the Hindi video wherever the catalogue has one, and English otherwise', () => {
    const generate = (language: string) => {
      const outcome = generateRoadmap({ topic: 'fullstack', level: 'student', language }, NOW);
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.document.phases.flatMap((p) => p.topics);
    };
    const hindi = generate('hindi');
    const english = new Map(generate('english').map((t) => [t.id, t.youtubeId]));
    expect(hindi.find((t) => t.id === 'fullstack-html-crash')).toMatchObject({
      youtubeId: 'k2DSi1zGEc8',
      video_language: 'hindi',
    });
    // A lesson without a Hindi video keeps its English one, and video_language reports the video's
    // real language, not the requested one.
    expect(hindi.find((t) => t.id === 'fullstack-html-course')).toMatchObject({
      youtubeId: english.get('fullstack-html-course'),
      video_language: 'english',
    });
    // A Hindi-only lesson is not offered in English.
    expect(english.has('fullstack-linux-basics')).toBe(false);
    expect(hindi.some((t) => t.id === 'fullstack-linux-basics')).toBe(true);
  });

  it('orders and deepens by level', () => {
    const titles = (level: string) => {
      const outcome = generateRoadmap({ topic: 'genai', level, language: 'english' }, NOW);
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.document;
    };
    const student = titles('student');
    const experienced = titles('experienced');
    expect(experienced.phases.length).toBeLessThan(student.phases.length);
    expect(experienced.phases[0].title).not.toBe(student.phases[0].title);
    expect(experienced.phases[0].assignments[0].level).toBe('advanced');
    // Phases are matched by title because their positions differ between levels. The experienced
    // version has the stretch goal appended, so n requirements become n + 1.
    expect(experienced.phases[0].assignments[0].requirements.length).toBeGreaterThan(
      student.phases.find((p) => p.title === experienced.phases[0].title)!.assignments[0]
        .requirements.length,
    );
    expect(titles('freelancer').phases.map((p) => p.title)).not.toEqual(
      titles('other').phases.map((p) => p.title),
    );
  });

  it('covers every topic of the catalogue', () => {
    const used = new Set<string>();
    for (const combo of combos) {
      const outcome = generateRoadmap(combo, NOW);
      if (outcome.ok)
        outcome.document.phases.forEach((p) => p.topics.forEach((t) => used.add(t.youtubeId)));
    }
    // Coverage is counted by track and topic, not by video: a video may stay unused as long as
    // another one on its topic is offered.
    const topicsOf = (ids: Iterable<string>) =>
      new Set(
        [...ids].map((id) => {
          const v = loadCatalogue().get(id)!;
          return `${v.track} / ${v.topic}`;
        }),
      );
    expect([...topicsOf(used)].sort()).toEqual([...topicsOf(loadCatalogue().keys())].sort());
  });
});

describe('question banks', () => {
  it.each([...Object.entries(QUESTION_BANKS)])(
    '%s has at least four sound questions',
    (_key, bank) => {
      expect(bank.length).toBeGreaterThanOrEqual(4);
      for (const [question, answer, wrong, explanation, note] of bank) {
        expect(question.trim()).not.toBe('');
        // Four distinct options mean three wrong ones that differ from each other and from the
        // answer.
        expect(new Set([answer, ...wrong]).size).toBe(4);
        expect(explanation.length).toBeGreaterThan(20);
        expect(note).toMatch(/^Re-watch the (part|opening part) of the (video|talk)/);
      }
    },
  );

  it('builds quizzes whose correct index points at the authored answer', () => {
    for (const [id, topic] of curriculumTopics()) {
      const bank = QUESTION_BANKS[topic.bank];
      const quiz = buildQuiz({ id, ...topic });
      expect(quiz.questions).toHaveLength(3);
      expect(new Set(quiz.questions.map((q) => q.id)).size).toBe(3);
      for (const q of quiz.questions) {
        // Finds the authored entry by its question text, so the check holds wherever the answer
        // ends up among the options.
        const authored = bank.find(([question]) => question === q.question)!;
        expect(q.options[q.correctIndex]).toBe(authored[1]);
      }
    }
    expect(findQuizTopic(null, '  big o notation ')).toMatchObject({ id: 'dsa-big-o' });
    // A title is matched without regard to case or outer spaces, but only when the id is null: an
    // unknown id is not rescued by a valid title.
    expect(findQuizTopic('dsa-nothing', 'Big O Notation')).toBeNull();
  });
});
