/*
 * Plays the questionnaire through rendered screens and checks both the route taken and the data
 * left in the store. Most scenarios are lists of Step tuples that play carries out in order
 * against whichever screen is on top. The harness's view supplies the route stack and the stored
 * data, so a scenario can start from chosen store values and compare the result at the end.
 * Separate tests cover the disabled buttons, the step pills and the avatar letter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RoadmapData } from '../../context/roadmap';
import { silenceLogger, scriptedBackendForFile } from '../../test/testHooks';
import { renderOnboarding } from '../../test/onboardingHarness';

// A cold transform cache makes the first render slow.
jest.setTimeout(20000);

// Generate starts asking the backend as soon as it shows: give it a server that has nothing.
scriptedBackendForFile();
beforeEach(() => silenceLogger(['warn', 'error']));
afterEach(() => jest.restoreAllMocks());

/**
 * The first element tells the kinds apart, and play branches on it. Presses act on the screen,
 * while 'selected' and 'route' only assert; null in a 'selected' step means that no option of that
 * family is checked.
 */
type Step =
  | ['press', string]
  | ['back']
  | ['selected', 'topic' | 'language' | 'level', string | null]
  | ['route', string];

/** The option of a family that shows as selected on the top-most screen, if any. */
function selectedOption(family: string): string | null {
  // getAllByTestId throws when nothing matches, so asking about a family that is not rendered
  // fails the test instead of passing as "none selected".
  const ids = screen
    .getAllByTestId(new RegExp(`^${family}-option-`))
    .filter((el) => el.props.accessibilityState?.checked)
    .map((el) => String(el.props.testID).replace(`${family}-option-`, ''));
  // An empty list gives undefined, which toEqual tells apart from null, hence the conversion.
  return ids.at(-1) ?? null;
}

/**
 * Screens lower in the stack can stay mounted and share test IDs such as 'onboarding-back', so the
 * last match is taken as the one on top.
 */
const top = (testID: string) => screen.getAllByTestId(testID).at(-1)!;

/**
 * The 'selected' branch compares the family and the option as a pair, so a failure message names
 * the family too.
 */
async function play(steps: Step[], stack: () => string[]) {
  for (const step of steps) {
    if (step[0] === 'press') fireEvent.press(top(step[1]));
    else if (step[0] === 'back') fireEvent.press(top('onboarding-back'));
    else if (step[0] === 'selected')
      expect([step[1], selectedOption(step[1])]).toEqual(step.slice(1));
    else expect(stack().at(-1)).toBe(step[1]);
    // Lets state updates and resolved promises settle before the next step looks at the screen;
    // without it a route check could still see the previous screen.
    await act(async () => undefined);
  }
}

describe('questionnaire', () => {
  // Each row holds a name, the initial store values, the steps and the expected store values. An
  // omitted field is not the same as an empty one: {} is expected to show no topic selected, while
  // topic '' makes preselectTopic fall back to 'fullstack'.
  it.each<[string, Partial<RoadmapData>, Step[], Partial<RoadmapData>]>([
    [
      "a fresh store preselects nothing and goes forward only with the learner's own choices",
      {},
      [
        ['selected', 'topic', null],
        ['press', 'topic-continue'],
        ['route', 'Topic'],
        ['press', 'topic-option-genai'],
        ['press', 'topic-continue'],
        ['route', 'Level'],
        ['selected', 'level', null],
        ['press', 'level-generate'],
        ['route', 'Level'],
        ['press', 'level-option-student'],
        ['press', 'level-generate'],
        ['route', 'Generate'],
      ],
      { topic: 'genai', language: 'hindi', level: 'student', goal: 'job', commitment: '1to2' },
    ],
    [
      'going back after a non-Full Stack pass keeps the hindi it wrote',
      {},
      [
        ['press', 'topic-option-genai'],
        ['selected', 'topic', 'genai'],
        ['press', 'topic-continue'],
        ['route', 'Level'],
        ['back'],
        ['route', 'Topic'],
        ['selected', 'topic', 'genai'],
        ['press', 'topic-option-fullstack'],
        ['press', 'topic-continue'],
        ['route', 'Language'],
        ['selected', 'language', 'hindi'],
        ['press', 'language-continue'],
        ['route', 'Level'],
      ],
      { topic: 'fullstack', language: 'hindi' },
    ],
    [
      'Full Stack asks the language, english unless hindi was chosen',
      { topic: '', level: '' },
      [
        ['selected', 'topic', 'fullstack'],
        ['press', 'topic-continue'],
        ['selected', 'language', 'english'],
        ['press', 'language-continue'],
        ['selected', 'level', 'student'],
        ['press', 'level-option-freelancer'],
        ['press', 'level-option-freelancer'],
        ['selected', 'level', 'freelancer'],
        ['press', 'level-generate'],
      ],
      { topic: 'fullstack', language: 'english', level: 'freelancer' },
    ],
    [
      'Generate Roadmap empties subTopic and keeps a goal and commitment already held',
      { topic: 'dsa', subTopic: 'graphs', goal: 'startup', commitment: '', language: 'english' },
      [
        ['selected', 'topic', 'dsa'],
        ['press', 'topic-continue'],
        ['route', 'Level'],
        ['press', 'level-option-other'],
        ['press', 'level-generate'],
      ],
      {
        topic: 'dsa',
        language: 'hindi',
        subTopic: '',
        level: 'other',
        goal: 'startup',
        commitment: '1to2',
      },
    ],
  ])('%s', async (_name, initial, steps, expected) => {
    const view = renderOnboarding({ roadmapData: initial });
    await play(steps, view.stack);
    // Rows that do not mention subTopic still require it to be empty, and the spread comes second
    // so that a row could override this. toMatchObject ignores other fields, so a row lists just
    // what matters to it.
    expect(view.data()).toMatchObject({ subTopic: '', ...expected });
    view.unmount();
  });

  // The 'beginner' level is not empty, yet it matches no id in LEVEL_OPTIONS, so a stored value
  // outside the options must also leave the button disabled.
  it.each([
    ['topic-continue', {}],
    ['level-generate', { level: 'beginner' }],
  ])('%s is disabled while nothing is chosen', (testID, data) => {
    const view = renderOnboarding({
      roadmapData: data,
      initialRoute: testID === 'topic-continue' ? 'Topic' : 'Level',
    });
    expect(screen.getByTestId(testID)).toBeDisabled();
    view.unmount();
  });

  // The pill numbers the question, not the screens visited: with 'genai' the stack holds two
  // screens, but the second still reads step 3.
  it('shows the step of each screen, skipping step 2 outside Full Stack', async () => {
    const view = renderOnboarding({ roadmapData: { topic: 'genai' } });
    expect(screen.getByText('STEP 1 OF 3')).toBeTruthy();
    await play([['press', 'topic-continue']], view.stack);
    expect(view.stack()).toEqual(['Topic', 'Level']);
    expect(screen.getByText('STEP 3 OF 3')).toBeTruthy();
    view.unmount();
  });

  // Blank names, spaces included, fall back to 'L'; the accented row checks that upper-casing
  // works beyond ASCII.
  it.each([
    ['', 'L'],
    ['   ', 'L'],
    ['zoë', 'Z'],
    ['éva', 'É'],
  ])('the avatar of display name %j shows %s', (displayName, letter) => {
    const view = renderOnboarding({ displayName });
    expect(screen.getByTestId('topic-avatar')).toHaveTextContent(letter);
    view.unmount();
  });
});
