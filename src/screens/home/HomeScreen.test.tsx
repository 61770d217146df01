/*
 * Renders the home screen through the learning harness with small roadmap documents and checks
 * what a learner sees: header figures, the lesson or assignment to do next, the phase strip, and
 * where presses lead. Each test passes its own document and figures, and the harness returns the
 * mocked navigation that the press checks read.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { GeneratedRoadmap } from '../../context/roadmapDocument';
import { renderLearning } from '../../test/learningHarness';
import { HomeScreen } from './HomeScreen';

/**
 * A non-empty progress list is one of the two ways these documents mark a topic done;
 * `is_completed` is the other.
 */
const mark = [{ created_at: '2024-01-01' }];
/**
 * Phase 2 of 3 is current while CSS in phase 1 is still open, so a screen that took the first
 * unfinished topic would show the wrong lesson.
 */
const DOC: GeneratedRoadmap = {
  skill: 'Full Stack',
  current_phase_idx: 1,
  phases: [
    {
      title: 'Foundations',
      duration: '2 weeks',
      topics: [
        { id: 'a1', title: 'HTML', user_progress: mark },
        { id: 'a2', title: 'CSS' },
      ],
      assignments: [],
    },
    {
      title: 'JavaScript',
      topics: [
        {
          id: 'b1',
          title: 'Closures',
          difficulty: 'Intermediate',
          estimated_time: '18 min',
          resources: ['Watch https://youtu.be/dQw4w9WgXcQ first'],
        },
      ],
    },
    { title: 'React', topics: [] },
  ],
};

// The fade-in waits on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A phase's state is read from its accessibility label, which also pins what a screen reader
 * announces.
 */
const phaseLabel = (p: number) => screen.getByTestId(`home-phase-${p}`).props.accessibilityLabel;

it('shows the lesson from the current phase on, the figures and the phase strip', () => {
  const view = renderLearning(HomeScreen, {
    doc: DOC,
    stats: { xp: 12500, streak: 4 },
    unreadCount: 10,
    displayName: 'ada',
  });
  expect(screen.getByTestId('home-name')).toHaveTextContent('ada 👋');
  expect(screen.getByText('A')).toBeTruthy();
  // Ten unread is the first count past one digit, and it shows as 9+.
  expect(screen.getByTestId('home-bell-badge')).toHaveTextContent('9+');
  expect(screen.getByTestId('home-streak')).toHaveTextContent('🔥 4');
  // Formatted at run time, because the thousands separator depends on the machine's locale.
  expect(screen.getByTestId('home-xp')).toHaveTextContent(`⚡ ${(12500).toLocaleString()}`);
  // Only HTML carries a progress mark.
  expect(screen.getByTestId('home-completed')).toHaveTextContent('📚 1');

  // The current phase's topic, although CSS in the first phase is unfinished.
  const lesson = within(screen.getByTestId('home-lesson'));
  expect(lesson.getByTestId('home-lesson-title')).toHaveTextContent('Closures');
  expect(lesson.getByText('PHASE 2')).toBeTruthy();
  expect(lesson.getByText('18 min')).toBeTruthy();
  expect(lesson.getByText('INTERMEDIATE')).toBeTruthy();
  expect(lesson.getByText('FULL STACK')).toBeTruthy();
  expect(
    lesson.getByText(
      "Currently in Phase 2: JavaScript. Watch today's video lesson and complete interactive tasks.",
    ),
  ).toBeTruthy();
  // The video ID comes from a link in the middle of the resource's sentence.
  expect(lesson.getByTestId('home-lesson-thumbnail').props.source).toEqual({
    uri: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
  });
  // One of three phases lies before the current one: 1 / 3 gives 33%.
  expect(lesson.getByTestId('home-lesson-progress')).toHaveStyle({ width: '33%' });

  expect(screen.getByText('View All (3) →')).toBeTruthy();
  // The first phase reads as done despite its open topic: the state follows the phase's position
  // relative to the current one.
  expect([0, 1, 2].map(phaseLabel)).toEqual([
    'Phase 1, done',
    'Phase 2, active',
    'Phase 3, locked',
  ]);
  expect(within(screen.getByTestId('home-phase-2')).getByText('0 Topics')).toBeTruthy();

  for (const [id, route] of [
    ['home-bell', 'Notification'],
    ['home-avatar', 'Profile'],
    ['home-lesson', 'Roadmap'],
    ['home-phase-0', 'Roadmap'],
  ]) {
    // Two targets lead to Roadmap, so a call left from an earlier press could hide one that does
    // nothing.
    view.navigation.navigate.mockClear();
    fireEvent.press(screen.getByTestId(id));
    expect(view.navigation.navigate).toHaveBeenCalledWith(route, undefined, { pop: true });
  }
});

it('with every topic done, the last topic of the last phase and the earlier phases done', () => {
  // No current phase is given, and each topic is marked done in a different way.
  const doc: GeneratedRoadmap = {
    phases: [
      { title: 'One', topics: [{ id: 'a', title: 'A', user_progress: mark }] },
      { title: 'Two', topics: [{ id: 'b', title: 'B', is_completed: true }] },
    ],
  };
  renderLearning(HomeScreen, { doc });
  expect(screen.getByTestId('home-lesson-title')).toHaveTextContent('B');
  // The last phase stays active even with its only topic done, as no later phase can take over.
  expect([0, 1].map(phaseLabel)).toEqual(['Phase 1, done', 'Phase 2, active']);
  // Half, not 100%: progress counts the one phase of two before the active one, not finished
  // topics.
  expect(screen.getByTestId('home-lesson-progress')).toHaveStyle({ width: '50%' });
});

it('shows the active assignment with its first two deliverables', () => {
  // The phase's only topic is done, which leaves the assignment as the next thing to do. It has no
  // submission type, so the card's fallback text appears.
  const doc: GeneratedRoadmap = {
    phases: [
      {
        title: 'One',
        topics: [{ id: 'a', title: 'A', user_progress: mark }],
        assignments: [
          {
            id: 'as1',
            title: 'Build a landing page',
            problem: 'Ship it.',
            level: 'beginner',
            requirements: ['Header', 'Hero', 'Footer'],
          },
        ],
      },
    ],
  };
  const view = renderLearning(HomeScreen, { doc });
  const task = within(screen.getByTestId('home-assignment'));
  expect(task.getByText('Build a landing page')).toBeTruthy();
  expect(task.getByText('BEGINNER')).toBeTruthy();
  expect(task.getByText('Header')).toBeTruthy();
  expect(task.getByText('Hero')).toBeTruthy();
  // The third requirement is past the card's limit of two.
  expect(task.queryByText('Footer')).toBeNull();
  expect(task.getByText('Code + Verification')).toBeTruthy();
  fireEvent.press(task.getByText('Start Task'));
  expect(view.navigation.navigate).toHaveBeenCalledWith('Roadmap', undefined, { pop: true });
});

it('without a roadmap or a name: the empty card, "Learner" and no badge', () => {
  renderLearning(HomeScreen, { doc: null, unreadCount: 0 });
  expect(screen.getByTestId('home-name')).toHaveTextContent('Learner 👋');
  expect(screen.getByText('L')).toBeTruthy();
  expect(screen.queryByTestId('home-bell-badge')).toBeNull();
  expect(screen.getByText('Create Your Custom Learning Roadmap')).toBeTruthy();
  expect(screen.queryByText('Full Roadmap →')).toBeNull();
  expect(screen.queryByTestId('home-phase-strip')).toBeNull();
  // No stats are passed here, and the figure still reads 0 instead of staying blank.
  expect(screen.getByTestId('home-xp')).toHaveTextContent('⚡ 0');
});

// The emoji is two UTF-16 code units, so taking the name's first unit as the initial would draw
// half a character.
it('draws an emoji that starts the name whole in the avatar', () => {
  const view = renderLearning(HomeScreen, { doc: DOC, displayName: '🦄🦄' });
  expect(screen.getByText('🦄')).toBeTruthy();
  view.unmount();
});
