/*
 * Drives the rendered mentor screen from outside, with two loopback servers in place of the
 * network and the jest mock in place of AsyncStorage. One server plays the model provider that the
 * app calls with its own key, the other the backend's relay, so the server that receives a
 * question shows which mode the screen was in. A test seeds storage and server answers first, then
 * renders, acts on the screen and waits for what it draws. The servers run for the whole suite,
 * while their answers, the storage, the alerts and the clock are set anew before each test. The
 * clock is faked and moves only when a test advances it; real I/O gets through by way of `until`
 * and `settle`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, type ReactNode } from 'react';
import { Alert, DeviceEventEmitter, Text, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overrideSettingsForTests, settings } from '../../config/settings';
import { AuthContext, type AuthContextValue, type AuthUser } from '../../context/auth';
import { deriveStructuralStats } from '../../context/progressStats';
import {
  INITIAL_ROADMAP_DATA,
  RoadmapContext,
  type RoadmapContextValue,
} from '../../context/roadmap';
import { INITIAL_USER_STATS, type GeneratedRoadmap } from '../../context/roadmapDocument';
import type { RootStackParamList } from '../../navigation/routes';
import { backend } from '../../services/backendClient';
import {
  getChatStorageKey,
  getMentorRateLimitStatus,
  getStorageKey,
  saveMentorChat,
  type ChatMessage,
} from '../../services/mentor';
import { ProviderFake } from '../../test/providerFake';
import { RelayFake, sse } from '../../test/relayFake';
import { silenceLogger, untilTrue } from '../../test/testHooks';
import { MentorScreen } from './MentorScreen';

// Requests here are real round trips over loopback, which can take longer than Jest's default
// limit of five seconds.
jest.setTimeout(20000);
// Babel's jest plugin hoists this call above the imports, so the factory cannot use an imported
// binding and loads its helper through requireActual.
jest.mock('expo/fetch', () => jest.requireActual('../../test/streamingFetch'));

// Unless a test says otherwise, the backend's relay has no providers and the app was built
// with a key of its own: the direct mode.
const fake = new ProviderFake();
const relay = new RelayFake();
/**
 * A healthy status answer that says the relay cannot serve. With the app's own key set the screen
 * then works in direct mode; with that key blanked it reports that the mentor is not set up.
 */
const NO_RELAY = { status: 200, json: { available: false, limit: 3 } };
/**
 * Starts as a function that does nothing, so afterAll can call it even if a server failed to start
 * and no override was made.
 */
let undoSettings = () => {};
beforeAll(async () => {
  const url = await fake.start();
  // Both servers must be up before this call returns, because their addresses are part of the
  // override. The provider's is awaited above, the relay's while the object is being built.
  undoSettings = overrideSettingsForTests({
    BACKEND_URL: await relay.start(),
    GROQ_KEY: 'gsk_screen_test',
    GEMINI_KEY: '',
    GROQ_API_HOST: url,
  });
});
afterAll(async () => {
  undoSettings();
  await fake.stop();
  await relay.stop();
});

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
// The relay is reset first and given NO_RELAY afterwards, which makes direct mode the starting
// point. Tests of the relay replace `relay.status` before they render.
beforeEach(async () => {
  fake.reset();
  relay.reset();
  relay.status = NO_RELAY;
  alerts = [];
  // The tests share the user u1, and both the allowance and the chats are stored under that id, so
  // leftovers would change the next test's counts and bubbles.
  await AsyncStorage.clear();
  // `until` and `settle` yield through setImmediate, and would hang if it were faked along with
  // the rest. Date is faked too and stands still, which is why texts such as "24h 0m left" can be
  // matched exactly.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  silenceLogger();
  // A refusal from the server instead of a network call. The direct-mode counts checked below,
  // such as 2/3 left after one question, hold even though the use was not recorded there.
  jest
    .spyOn(backend, 'recordMentorUse')
    .mockResolvedValue({ kind: 'status', status: 503, text: '' });
  // Nothing can tap a native alert under Jest, so each one is kept with its buttons and a test
  // presses a button by calling its onPress.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
});
// Restoring the mocks also removes the spies on the backend and on Alert, so beforeEach has to
// install them again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The id is part of the storage keys that the tests seed and read. The name is what the greeting
 * falls back on while the profile's own name is empty.
 */
const USER: AuthUser = { id: 'u1', email: 'ada@wayloom.app', user_metadata: { name: 'Ada' } };
/**
 * Its single topic is unfinished and so becomes the next topic, "Closures". The skill names the
 * stored conversation, hence the 'fullstack' key in the tests.
 */
const DOC: GeneratedRoadmap = {
  skill: 'fullstack',
  level: 'student',
  phases: [{ title: 'Foundations', topics: [{ id: 't1', title: 'Closures' }] }],
};

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Without initial metrics the provider draws no children until the native side has measured the
 * insets, which does not happen under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The profile's name, as the learner last saved it; empty: the account's own name. */
let profileName = '';
beforeEach(() => {
  profileName = '';
});

/**
 * Supplies the two contexts directly, without their real providers. The stats are derived from the
 * document, so a new document also changes the next topic and the skill. Both values are partial
 * objects cast to the full type: a further field that the screen starts to read is undefined here,
 * and the compiler does not report it.
 */
function Stores({ doc, children }: { doc: GeneratedRoadmap | null; children: ReactNode }) {
  const roadmap = useMemo(
    () =>
      ({
        roadmapData: INITIAL_ROADMAP_DATA,
        generatedRoadmap: doc,
        progressStats: deriveStructuralStats(doc, INITIAL_USER_STATS),
        userStats: INITIAL_USER_STATS,
      }) as RoadmapContextValue,
    [doc],
  );
  // With no dependencies the profile name is read once, when the tree mounts, so a test has to set
  // `profileName` before it calls `renderMentor`.
  const auth = useMemo(
    () =>
      ({
        user: USER,
        profile: { displayName: profileName, bio: '', profileImageB64: null },
      }) as AuthContextValue,
    [],
  );
  return (
    <AuthContext.Provider value={auth}>
      <RoadmapContext.Provider value={roadmap}>{children}</RoadmapContext.Provider>
    </AuthContext.Provider>
  );
}

/**
 * Defined once at module level to keep its identity. A component created inside `tree` would be a
 * new type at each rerender, and React would remount the screen instead of updating it, which
 * `showDoc` depends on.
 */
const Screen = () => <MentorScreen renderTabBar={() => <Text testID="tab-bar">tabs</Text>} />;

function tree(doc: GeneratedRoadmap | null) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Stores doc={doc}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Mentor" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Stores>
    </SafeAreaProvider>
  );
}

/**
 * The default applies to a missing argument only. An explicit null is passed on and stands for a
 * learner without a roadmap.
 */
function renderMentor(doc: GeneratedRoadmap | null = DOC) {
  const view = render(tree(doc));
  /** The same screen, with the roadmap store now holding this document. */
  const showDoc = (next: GeneratedRoadmap | null) => view.rerender(tree(next));
  return { ...view, showDoc };
}

/** Lets loopback I/O and React catch up while the clock stays still. */
const until = (check: () => boolean) =>
  untilTrue(check, () => act(async () => void (await new Promise((r) => setImmediate(r)))));
/**
 * For tests that expect nothing to happen and so have no condition to wait for: ten turns of the
 * event loop, each inside act. Where a visible change is due, `until` is the better fit.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++)
    await act(async () => void (await new Promise((r) => setImmediate(r))));
};

/**
 * Gives false instead of throwing when there is no match, so it can be polled and can also assert
 * absence. A string has to match the whole text of an element; use a regular expression for a
 * part.
 */
const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
/**
 * Counts questions and finished replies. The anchored pattern leaves out a reply still streaming
 * in, whose testID is mentor-streaming-reply.
 */
const bubbles = () => screen.queryAllByTestId(/^mentor-(question|reply)$/).length;

/**
 * Even numbers are the learner's questions and odd ones the model's answers, so message(0) and
 * message(1) make a pair: id 1000 with "question 0", id 1001 with "answer 1".
 */
const message = (i: number): ChatMessage => ({
  id: String(1000 + i),
  role: i % 2 ? 'model' : 'user',
  content: i % 2 ? `answer ${i}` : `question ${i}`,
  timestamp: '09:41 AM',
});

/**
 * An ordinary async helper, not a React hook. It writes the stored record directly, with the first
 * use at the current fake time, so a spent allowance still has its full 24 hours to run.
 */
async function useAllowance(count: number) {
  const now = Date.now();
  await AsyncStorage.setItem(
    getStorageKey('u1'),
    JSON.stringify({ count, firstUsedAt: now, lastUsedAt: now }),
  );
}

describe('MentorScreen', () => {
  it('answers a question with a rendered reply and counts it against the allowance', async () => {
    // One reply with a heading, a fenced code block and a "Your Turn" section, so that the drawing
    // of each can be checked below.
    fake.queue({
      text: '## Closures\nA **closure** keeps its scope.\n```js\nconst f = () => x;\n```\n## Your Turn\n- Write one',
    });
    renderMentor();
    // The allowance is read from storage after mounting, so the test waits for the badge before it
    // asks.
    await until(() => shows('3/3 left'));
    expect(shows('Hello, Ada 👋')).toBe(true);
    expect(shows('Ask about "Closures"')).toBe(true);

    // The spaces around the question are there to be trimmed: both the bubble and the request
    // below carry the bare text.
    fireEvent.changeText(screen.getByTestId('mentor-input'), '  What is a closure?  ');
    fireEvent.press(screen.getByTestId('mentor-send'));
    await until(() => screen.queryByTestId('typing-indicator') !== null);
    expect(shows('What is a closure?')).toBe(true);
    expect(screen.getByTestId('mentor-input').props.placeholder).toBe('Mentor is answering...');

    await until(() => screen.queryByTestId('mentor-reply') !== null);
    expect(screen.getByTestId('code-language')).toHaveTextContent('JS');
    expect(shows('TRY THIS')).toBe(true);
    expect(shows('• Write one')).toBe(true);
    await until(() => shows('2/3 left'));
    expect(shows('💡 Give an example')).toBe(true);
    // The first question of a chat goes out with the system prompt and no history. Matching the
    // whole array would reveal any extra message.
    expect(fake.requests[0].body.messages).toEqual([
      expect.objectContaining({ role: 'system' }),
      { role: 'user', content: 'What is a closure?' },
    ]);
    // The chat is stored separately from being drawn, so the test waits until both question and
    // answer are in storage.
    await until(() => JSON.parse(localStore('u1', 'fullstack') ?? '[]').length === 2);
  });

  // The account's name is Ada, so this greeting shows that the profile's name goes first.
  it('greets the learner by the name their profile holds now', async () => {
    profileName = 'Grace';
    renderMentor();
    await settle();
    expect(shows('Hello, Grace 👋')).toBe(true);
  });

  it('refuses a fourth question with the limit alert and calls nothing', async () => {
    await useAllowance(3);
    await saveMentorChat('u1', 'fullstack', [message(0), message(1)]);
    renderMentor();
    await until(() => shows('24h 0m left'));
    expect(shows('Daily limit reached (3/3 used). Resets in 24h 0m.')).toBe(true);
    expect(screen.getByTestId('mentor-input').props.editable).toBe(false);

    // The input is locked, but the follow-up chips still react to a press, and this is how a
    // fourth question can be tried.
    fireEvent.press(screen.getByText('🔍 Explain simpler'));
    await settle();
    expect(alerts).toEqual([
      {
        title: 'Daily Limit Reached (3/3)',
        message:
          'You can use the AI mentor 3 times in a day. Your 24-hour rate limit will reset automatically in 24h 0m.',
        buttons: [{ text: 'Got it' }],
      },
    ]);
    // The locked send control with nothing to send does nothing at all.
    fireEvent.press(screen.getByTestId('mentor-send'));
    await settle();
    expect(alerts).toHaveLength(1);
    expect(bubbles()).toBe(2);
    // The refusal comes before any request is made, and the stored count stays at 3 instead of
    // rising to 4.
    expect(fake.requests).toHaveLength(0);
    expect((await getMentorRateLimitStatus('u1')).count).toBe(3);
  });

  it('shows the limit error as a reply when the allowance ran out after the last status read', async () => {
    await useAllowance(2);
    renderMentor();
    await until(() => shows('1/3 left'));
    // Storage changes without the screen knowing: it still shows 1/3 left and lets the press
    // through. The refusal then comes from the check made while sending, and appears as a reply
    // instead of an alert.
    await useAllowance(3); // used up elsewhere in the meantime
    fireEvent.press(screen.getByText('Explain in 3 bullet points'));
    await until(() => screen.queryByTestId('mentor-reply') !== null);
    expect(
      shows(/^⚠️ Daily limit reached! You can ask 3 questions every 24 hours\. Resets in/),
    ).toBe(true);
    expect(fake.requests).toHaveLength(0);
    // The refusal also brings the badge up to date with the stored count.
    await until(() => shows('24h 0m left'));
  });

  it('regenerates the last answer: the question goes again, without the old answer, for one more use', async () => {
    // One use is already spent, so the badge starts at 2/3, and the regenerated answer takes it to
    // 1/3.
    await useAllowance(1);
    await saveMentorChat('u1', 'fullstack', [message(0), message(1), message(2), message(3)]);
    fake.queue({ text: 'A fresh answer' });
    renderMentor();
    await until(() => bubbles() === 4 && shows('2/3 left'));
    // Two answers are on screen, but only the last message offers to be regenerated.
    expect(screen.getAllByTestId('reply-regenerate')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('reply-regenerate'));
    await until(() => shows('A fresh answer'));
    expect(shows('answer 3')).toBe(false);
    // The fresh answer takes the old one's place; appending it would make five bubbles.
    expect(bubbles()).toBe(4);
    // The system prompt is cut off before comparing. The app's role 'model' goes out as
    // 'assistant', and "answer 3" must be absent from the history.
    const sent = fake.requests[0].body.messages as { role: string; content: string }[];
    expect(sent.slice(1)).toEqual([
      { role: 'user', content: 'question 0' },
      { role: 'assistant', content: 'answer 1' },
      { role: 'user', content: 'question 2' },
    ]);
    await until(() => shows('1/3 left'));
  });

  it('brings a stored conversation back as its last 60 messages', async () => {
    // Messages 0 to 74 are stored. The last 60 are 15 to 74, so "question 14" is the newest one
    // dropped and "answer 15" the oldest one kept.
    await saveMentorChat(
      'u1',
      'fullstack',
      Array.from({ length: 75 }, (_, i) => message(i)),
    );
    const first = renderMentor();
    await until(() => bubbles() === 60);
    expect(shows('question 14')).toBe(false);
    expect(shows('answer 15')).toBe(true);
    first.unmount();
    // Opening the chat again shows the same 60, so a second load does not shorten it further.
    renderMentor();
    await until(() => bubbles() === 60);
  });

  it('starts a new chat after confirmation and deletes the stored conversation', async () => {
    await saveMentorChat('u1', 'fullstack', [message(0), message(1)]);
    renderMentor();
    await until(() => bubbles() === 2);
    fireEvent.press(screen.getByTestId('mentor-new-chat'));
    expect(alerts[0].title).toBe('Start New Chat?');
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['New Chat', 'destructive'],
    ]);
    // Stands in for a tap on the second button, New Chat. It needs act because the handler changes
    // the screen's state.
    act(() => alerts[0].buttons?.[1].onPress?.());
    await settle();
    expect(bubbles()).toBe(0);
    expect(screen.queryByTestId('mentor-new-chat')).toBeNull();
    expect(localStore('u1', 'fullstack')).toBeNull();
  });

  it('offers the general welcome to a learner without a next topic', async () => {
    renderMentor(null);
    await settle();
    expect(screen.queryByTestId('mentor-ask-topic')).toBeNull();
    expect(shows('Break down complex topics simply')).toBe(true);
    expect(shows('Your AI Mentor for Coding')).toBe(true);
    expect(shows('Online')).toBe(true);
    fake.queue({ text: 'Start with variables.' });
    fireEvent.press(screen.getByText('Quick Concept Quiz'));
    await until(() => shows('Start with variables.'));
    // The banner stays away even with messages on screen, as there is no next topic to name.
    expect(screen.queryByTestId('mentor-topic-banner')).toBeNull();
    expect(fake.requests[0].body.messages).toContainEqual({
      role: 'user',
      content: 'Give me a quick 2-question check on what I have learned so far.',
    });
    // Without a skill the conversation is kept under the key 'general'.
    await until(() => localStore('u1', 'general') !== null);
  });

  it('inserts a code block and takes quick replies into the input without sending', async () => {
    // The "Your Turn" section in the stored answer is what brings up the hint button pressed
    // further down.
    await saveMentorChat('u1', 'fullstack', [
      message(0),
      { ...message(1), content: '## Your Turn\nWhy?' },
    ]);
    renderMentor();
    await until(() => bubbles() === 2);
    const input = () => screen.getByTestId('mentor-input');
    fireEvent.press(screen.getByTestId('mentor-insert-code'));
    expect(input().props.value).toBe('```javascript\n\n```');
    fireEvent.press(screen.getByTestId('mentor-insert-code'));
    // A second block is added on a new line after the first, so a draft is kept when code is
    // inserted.
    expect(input().props.value).toBe('```javascript\n\n```\n```javascript\n\n```');
    fireEvent.press(screen.getByTestId('challenge-hint'));
    // A quick reply, in contrast, replaces the whole draft, here both code blocks.
    expect(input().props.value).toBe('Give me a small hint for this question.');
    expect(fake.requests).toHaveLength(0);
  });

  // The cases sit around two limits: the counter appears at 1000 characters, and text is cut at
  // 1200. A paste of 1300 thus leaves 1200 in the input, along with the note about the cut.
  it.each([
    [999, null],
    [1000, '1000/1200'],
    [1300, '1200/1200 · Your text was cut to 1200 characters.'],
  ])('a text of %i characters shows %j under the input', async (length, shown) => {
    await saveMentorChat('u1', 'fullstack', [message(0), message(1)]);
    renderMentor();
    await until(() => bubbles() === 2);
    fireEvent.changeText(screen.getByTestId('mentor-input'), 'x'.repeat(length));
    const counter = screen.queryByTestId('mentor-input-counter');
    if (shown === null) expect(counter).toBeNull();
    else expect(counter).toHaveTextContent(shown);
    expect(screen.getByTestId('mentor-input').props.value).toHaveLength(Math.min(length, 1200));
  });

  // The last column is the number of bubbles that remain. A bad entry is dropped alone and its
  // sound neighbour still shows; a value that is not a list gives an empty chat.
  it.each([
    ['a null message', [null, message(1)], 1],
    ['a message whose content is not text', [{ ...message(0), content: { a: 1 } }, message(1)], 1],
    ['a record instead of a list', { messages: [message(0)] }, 0],
  ])('opens over a stored conversation holding %s', async (_, stored, shown) => {
    // Written straight to storage, since `saveMentorChat` accepts only a list of well-formed
    // messages.
    await AsyncStorage.setItem(getChatStorageKey('u1', 'fullstack'), JSON.stringify(stored));
    renderMentor();
    await until(() => screen.queryByTestId('mentor-input') !== null);
    await act(async () => undefined);
    expect(bubbles()).toBe(shown);
    if (shown) expect(screen.getByText('answer 1')).toBeTruthy();
  });

  it('leaving the screen with a question pending cancels it: no model is asked after', async () => {
    fake.answerWith({ hang: true });
    const view = renderMentor();
    await until(() => shows('3/3 left'));
    fireEvent.press(screen.getByText('Explain in 3 bullet points'));
    await until(() => fake.requests.length === 1);
    view.unmount();
    // Past the request limit: a request left running would now time out and try the next model.
    act(() => jest.advanceTimersByTime(settings.MENTOR_REQUEST_TIMEOUT_MS + 1));
    await settle();
    expect(fake.requests).toHaveLength(1);
    // The use stays spent when the learner leaves, unlike a question that no model could answer,
    // whose use is given back.
    expect((await getMentorRateLimitStatus('u1')).count).toBe(1);
  });

  it('a new topic while a question is pending cancels it and starts that topic afresh', async () => {
    fake.answerWith({ hang: true });
    const view = renderMentor();
    await until(() => shows('3/3 left'));
    fireEvent.press(screen.getByText('Explain in 3 bullet points'));
    await until(() => fake.requests.length === 1 && bubbles() === 1);

    // Only the skill differs, so the screen stays mounted and moves to another stored conversation
    // while the old request is still open.
    view.showDoc({ ...DOC, skill: 'genai' });
    await settle();
    expect(bubbles()).toBe(0);
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(screen.getByTestId('mentor-input').props.placeholder).toBe('Ask your AI mentor...');
    act(() => jest.advanceTimersByTime(settings.MENTOR_REQUEST_TIMEOUT_MS + 1));
    await settle();
    expect(fake.requests).toHaveLength(1);
    // No late error or answer from the cancelled question turns up in the new conversation.
    expect(bubbles()).toBe(0);

    // The new topic takes a question of its own at once.
    fake.answerWith({ text: 'About generative AI.' });
    fireEvent.press(screen.getByText('Common beginner mistakes'));
    await until(() => shows('About generative AI.'));
    await until(() => localStore('u1', 'genai') !== null);
    // toContain rejects null even when negated, so this also requires the old topic's chat to be
    // in storage.
    expect(localStore('u1', 'fullstack')).not.toContain('About generative AI.');
  });

  it('draws a relay reply as it streams: first words replace the typing indicator, the bubble grows', async () => {
    const resetsAt = new Date(Date.now() + 3_600_000).toISOString();
    relay.status = {
      status: 200,
      json: { available: true, limit: 3, remaining: 3, resetsAt: null },
    };
    // Opens the stream without content and keeps it open, so the test decides when each piece
    // arrives.
    relay.reply({ pieces: [], hold: true });
    renderMentor();
    await until(() => shows('3/3 left'));
    fireEvent.press(screen.getByText('Explain in 3 bullet points'));
    await until(() => screen.queryByTestId('typing-indicator') !== null);

    // Pieces can be written only once the request has arrived and its response is being held open.
    await until(() => relay.holding);
    relay.write(sse({ delta: '## Closures\n```js\nconst add' }));
    await until(() => screen.queryByTestId('mentor-streaming-reply') !== null);
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    // the fence is still open: what came so far draws as code
    expect(screen.getByTestId('code-language')).toHaveTextContent('JS');
    expect(shows('const add')).toBe(true);

    relay.write(sse({ delta: ' = (a, b) => a + b;\n```\nDone.' }));
    await until(() => shows('const add = (a, b) => a + b;'));
    expect(shows('Done.')).toBe(true);
    // Changed before the closing event, so that a status read after the reply agrees with the
    // count in that event.
    relay.status = { status: 200, json: { available: true, limit: 3, remaining: 2, resetsAt } };
    relay.write(sse({ done: true, remaining: 2, resetsAt }));
    relay.end();
    await until(() => screen.queryByTestId('mentor-reply') !== null);
    expect(screen.queryByTestId('mentor-streaming-reply')).toBeNull();
    await until(() => shows('2/3 left'));
    // The provider's own server saw nothing: the whole reply came through the relay.
    expect(fake.requests).toHaveLength(0);
    await until(() => JSON.parse(localStore('u1', 'fullstack') ?? '[]').length === 2);
    // The stored answer is the two pieces joined as they came, with the line of code that was
    // split between them whole again.
    expect(JSON.parse(localStore('u1', 'fullstack')!)[1].content).toBe(
      '## Closures\n```js\nconst add = (a, b) => a + b;\n```\nDone.',
    );
  });

  it('a 429 from the relay shows the server reset time and locks the input', async () => {
    const resetsAt = new Date(Date.now() + 2 * 3_600_000).toISOString();
    relay.status = { status: 200, json: { available: true, limit: 3, remaining: 1, resetsAt } };
    relay.reply({ status: 429, json: { error: 'No questions left', remaining: 0, resetsAt } });
    renderMentor();
    await until(() => shows('1/3 left'));
    // From here on the status agrees with the 429, so a new read of the allowance does not unlock
    // the input.
    relay.status = { status: 200, json: { available: true, limit: 3, remaining: 0, resetsAt } };
    fireEvent.press(screen.getByText('Explain in 3 bullet points'));
    // The server's reset time is two hours ahead, so 2h 0m can only come from there and not from a
    // fresh 24-hour window on the device.
    await until(() => shows(/^⚠️ Daily limit reached! .* Resets in 2h 0m\.$/));
    await until(() => shows('2h 0m left'));
    expect(screen.getByTestId('mentor-input').props.editable).toBe(false);
  });

  it('says the mentor is not set up when neither the server nor the app holds a key, and uses nothing', async () => {
    // Blanks the key for this test. beforeEach does not touch the settings, so `undo` has to run
    // before the next test.
    const undo = overrideSettingsForTests({ GROQ_KEY: '' });
    await useAllowance(2);
    renderMentor();
    await until(() => screen.queryByTestId('mentor-unavailable') !== null);
    expect(shows("The mentor isn't set up yet")).toBe(true);
    expect(shows(/no AI mentor configured.*Your 3 daily questions are untouched\.$/)).toBe(true);
    // Two uses are on record, yet the badge shows all three: in this state the stored count is not
    // held against the learner.
    expect(shows('3/3 left')).toBe(true);
    expect(shows(/No AI API keys configured/)).toBe(false);
    expect(screen.getByTestId('mentor-input').props.editable).toBe(false);
    fireEvent.press(screen.getByText('Explain in 3 bullet points'));
    await settle();
    expect(bubbles()).toBe(0);
    expect(relay.replyRequests()).toHaveLength(0);
    expect(fake.requests).toHaveLength(0);
    undo();
  });

  it('in direct mode a question nothing could answer says so and gives its use back', async () => {
    fake.answerWith({ status: 500, message: 'model down' });
    renderMentor();
    await until(() => shows('3/3 left'));
    fireEvent.press(screen.getByText('Explain in 3 bullet points'));
    await until(() => screen.queryByTestId('mentor-reply') !== null);
    // The provider's own error text comes first, followed by the note that the question was free.
    expect(shows(/^⚠️ model down This question didn't use one of your daily questions\.$/)).toBe(
      true,
    );
    expect(shows('3/3 left')).toBe(true);
    expect((await getMentorRateLimitStatus('u1')).count).toBe(0);
  });

  it('hides the tab bar while the keyboard is open', async () => {
    renderMentor();
    await settle();
    expect(screen.queryByTestId('tab-bar')).not.toBeNull();
    // React Native's Keyboard module receives its events through this emitter, so emitting them by
    // name runs the screen's listeners without a real keyboard.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.queryByTestId('tab-bar')).not.toBeNull();
  });
});

// AsyncStorage's jest mock keeps its values in a plain object we can read synchronously.
function localStore(user: string, topic: string): string | null {
  // The mock's storage object is missing from the library's types, hence the cast. An absent key
  // becomes null, the same answer that getItem gives.
  const store = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
  return store[getChatStorageKey(user, topic)] ?? null;
}
