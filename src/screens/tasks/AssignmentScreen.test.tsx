/*
 * Drives the Tasks screen as a signed-in user against a fake server, with the two Expo pickers
 * replaced by mocks. Each test loads a roadmap through showTasks, presses controls by testID and
 * then checks the cards, the three figures, the sheet and the requests sent. Picker results have
 * to be set before the press that opens the picker, and server answers before the press that sends
 * the report.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import type { GeneratedRoadmap } from '../../context/roadmapDocument';
import { logger } from '../../platform/logger';
import { act, fireEvent, screen, within } from '../../test/render';
import { eventually, renderSignedIn, signedInScreenServer } from '../../test/signedInScreen';
import { AssignmentScreen } from './AssignmentScreen';

// Jest lifts these calls above the imports, so the screen gets the mocks when it loads; a factory
// here can't use ordinary variables of the module.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Twenty seconds a test instead of Jest's default five; the waits in eventually count against it.
jest.setTimeout(20000);

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const requestLibrary = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

const ANA = { id: 'usr_1_ana', email: 'ana@wayloom.app', user_metadata: { name: 'Ana' } };

/**
 * Covers three cases: a finished phase whose assignment has an id, a finished phase whose
 * assignment has none, and an unfinished phase, whose task shows as locked.
 */
const DOC: GeneratedRoadmap = {
  phases: [
    {
      title: 'Basics',
      is_completed: true,
      assignments: [
        {
          id: 'a1',
          title: 'Landing page',
          requirements: ['index.html'],
          expected_output: 'Hello',
          submission_type: 'code',
        },
      ],
    },
    { title: 'Styling', is_completed: true, assignments: [{ title: 'No id here' }] },
    { title: 'Scripting', assignments: [{ id: 'c1', title: 'Counter' }] },
  ],
};
/**
 * Same roadmap, except that a1 gains one user_assignments entry. An empty object in that list is
 * enough for the task to count as approved.
 */
const APPROVED: GeneratedRoadmap = {
  ...DOC,
  phases: [
    {
      ...DOC.phases![0],
      assignments: [{ ...DOC.phases![0].assignments![0], user_assignments: [{}] }],
    },
    ...DOC.phases!.slice(1),
  ],
};

const server = signedInScreenServer();
// mockReset drops recorded calls as well as prepared results, so a check such as "library not
// launched" can't be upset by an earlier test.
beforeEach(() => {
  getDocument.mockReset();
  requestLibrary.mockReset();
  launchLibrary.mockReset();
});

/**
 * Reads the number straight from the Text's children, which works because Figure renders the value
 * as its only child. The order is total, approved, pending.
 */
const figures = () =>
  ['tasks-total', 'tasks-approved', 'tasks-pending'].map(
    (id) => screen.getByTestId(id).props.children as number,
  );
const card = (id: string) => within(screen.getByTestId(`task-${id}`));
const sheetShown = () => screen.queryByTestId('submit-sheet') !== null;
const submitWork = () => screen.getByTestId('submit-work');
/**
 * The async act lets promise work started by the press handler, such as a mocked pick, settle
 * before the test goes on.
 */
const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

/**
 * Returns only after the roadmap has been fetched and loading has ended; without both waits a
 * check could run against the empty first render.
 */
async function showTasks(doc: GeneratedRoadmap | null) {
  const view = renderSignedIn(AssignmentScreen, server, { user: ANA, doc });
  await eventually(() => expect(view.seen.roadmap?.roadmapFetched).toBe(true));
  await eventually(() => expect(view.seen.roadmap.loadingRoadmap).toBe(false));
  return view;
}

describe('the Tasks screen', () => {
  it('without a roadmap shows the empty box and zeros', async () => {
    await showTasks(null);
    expect(screen.getByText('No Active Assignments')).toBeTruthy();
    expect(figures()).toEqual([0, 0, 0]);
  });

  it('shows each task with its badge, checklist, console and footer', async () => {
    await showTasks(DOC);
    // Three tasks, none approved, two pending: the locked c1 counts in the total but not as
    // pending.
    expect(figures()).toEqual([3, 0, 2]);
    expect(card('a1').getByText('PENDING')).toBeTruthy();
    expect(card('a1').getByText('PHASE 1 • BASICS')).toBeTruthy();
    expect(card('a1').getByText("What you'll build & submit:")).toBeTruthy();
    expect(card('a1').getByText('EXPECTED OUTPUT')).toBeTruthy();
    expect(card('a1').getByText('CODE')).toBeTruthy();
    expect(card('c1').getByText('LOCKED')).toBeTruthy();
    expect(card('c1').getByText('Complete Phase 3 topics to unlock')).toBeTruthy();
    expect(card('c1').queryByText('Submit Assignment')).toBeNull();
  });

  it('enables Submit Work only once a deliverable is chosen, and clears choices on reopening', async () => {
    await showTasks(DOC);
    await press('submit-a1');
    expect(screen.getByText('Submit Assignment Deliverables')).toBeTruthy();
    expect(submitWork()).toBeDisabled();

    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'index.html', uri: 'file:///cache/index.html' }],
    });
    await press('upload-code');
    expect(getDocument).toHaveBeenCalledWith({
      type: expect.arrayContaining(['text/html', 'application/json', 'text/x-python', 'text/x-c']),
      copyToCacheDirectory: true,
    });
    // arrayContaining accepts extra entries, so the length pins the list of accepted types at
    // nine.
    expect(getDocument.mock.calls[0][0].type).toHaveLength(9);
    expect(within(screen.getByTestId('upload-code')).getByText('index.html')).toBeTruthy();
    expect(submitWork()).toBeEnabled();

    // Closing and reopening for the same task must still drop index.html, so the reset hangs on
    // the opening and not on a change of task.
    await press('submit-cancel');
    await eventually(() => expect(sheetShown()).toBe(false));
    await press('submit-a1');
    expect(submitWork()).toBeDisabled();
    expect(within(screen.getByTestId('upload-code')).queryByText('index.html')).toBeNull();

    // A refused library permission opens nothing and says nothing.
    requestLibrary.mockResolvedValue({ granted: false });
    await press('upload-image');
    expect(launchLibrary).not.toHaveBeenCalled();
    expect(submitWork()).toBeDisabled();

    requestLibrary.mockResolvedValue({ granted: true });
    // The asset has no fileName, which is why the fallback name output_screenshot.png is expected
    // below.
    launchLibrary.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///shot.png' }] });
    await press('upload-image');
    expect(launchLibrary).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.85 }),
    );
    expect(screen.getByText('output_screenshot.png')).toBeTruthy();
    expect(screen.getByText('IMG')).toBeTruthy();
    expect(submitWork()).toBeEnabled();
  });

  it('a picker failure is logged and changes nothing', async () => {
    await showTasks(DOC);
    await press('submit-a1');
    // The rejection must be caught inside the sheet's pick handler, which logs it and leaves the
    // button disabled.
    getDocument.mockRejectedValue(new Error('picker gone'));
    await press('upload-code');
    expect(logger.warn).toHaveBeenCalledWith('Code file pick warning:', expect.any(Error));
    expect(submitWork()).toBeDisabled();
  });

  it('reports the assignment, closes the sheet and shows it approved after the refetch', async () => {
    await showTasks(DOC);
    // The approved roadmap is put in place only when the report arrives, so a fetch made earlier
    // still returns a1 as pending.
    server.on('POST /api/assignments/complete', () => {
      server.on(`GET /api/roadmap/${ANA.id}`, { json: APPROVED });
      return { json: { xp: 100, xpAwarded: 100, alreadyCompleted: false } };
    });
    await press('submit-a1');
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'a.js', uri: 'file:///a.js' }],
    });
    await press('upload-code');
    await press('submit-work');
    await eventually(() => expect(sheetShown()).toBe(false));
    // Comparing the whole list also proves that one report was sent, not two. The completion id
    // and time are checked only for being strings.
    expect(server.requestsTo('POST /api/assignments/complete').map((r) => r.body)).toEqual([
      {
        userId: ANA.id,
        assignmentId: 'a1',
        completionId: expect.any(String),
        completedAt: expect.any(String),
      },
    ]);
    await eventually(() =>
      expect(card('a1').getByText('Assignment Completed & Approved')).toBeTruthy(),
    );
    // a1 has moved from pending to approved, turning 3, 0, 2 into 3, 1, 1; c1 stays locked.
    expect(figures()).toEqual([3, 1, 1]);
  });

  it('a failed report shows the alert, closes the sheet and leaves the task pending', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await showTasks(DOC);
    // A server error is kept on the device and sent again; a refusal fails.
    server.on('POST /api/assignments/complete', { status: 422, text: 'database locked' });
    await press('submit-a1');
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'a.js', uri: 'file:///a.js' }],
    });
    await press('upload-code');
    await press('submit-work');
    await eventually(() => expect(sheetShown()).toBe(false));
    // Keeps only title and message, leaving the buttons argument out of the comparison.
    expect(alerts.mock.calls.map(([t, m]) => [t, m])).toEqual([
      ['Error', 'Failed to submit assignment. Please try again.'],
    ]);
    // The server's text goes to the log, while the user sees just the fixed message.
    expect(logger.error).toHaveBeenCalledWith('Failed to submit assignment:', 'database locked');
    expect(card('a1').getByText('Submit Assignment')).toBeTruthy();
  });

  it('an assignment without id closes the sheet without any request', async () => {
    await showTasks(DOC);
    // With no id in the document the task goes by its zero-based phase index, so the second phase
    // gives phase-1.
    await press('submit-phase-1');
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///s.png', fileName: 's.png' }],
    });
    requestLibrary.mockResolvedValue({ granted: true });
    await press('upload-image');
    await press('submit-work');
    await eventually(() => expect(sheetShown()).toBe(false));
    // handleConfirm returns before reporting when the task has no original id.
    expect(server.requestsTo('POST /api/assignments/complete')).toHaveLength(0);
  });
});
