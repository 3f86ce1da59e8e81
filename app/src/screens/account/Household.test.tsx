// Two accounts sharing a household, against the real service: the owner invites from the profile, the other joins
// with the code and sees the owner's warranties (with who added them); made a viewer, they are offered no EDIT or
// DELETE. A code already used, and one past its seven days, are refused in the service's words.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, type AlertButton } from 'react-native';

import {
  registerAndLogin,
  renderApp,
  resetApp,
  seedStore,
  settle,
  typeInto,
  useTestService,
} from '../../../test/harness';
import { renderNavigatorAt, seedWarranties, serviceWarranty } from '../../../test/browseKit';
import { spyOnAlert } from '../../../test/doubles';
import { en } from '../../i18n';

jest.mock('../browse/Home', () => require('../../../test/standIns').standInHome());

// The service's clock, moved on by a test to let an invitation run out.
let daysAhead = 0;
const server = useTestService({ now: () => Date.now() + daysAhead * 86_400_000 });
const texts = en.household;

let alert: jest.SpyInstance;
// The choice boxes answered as a person would: the title's start, and the button pressed.
let answers: [string, string][] = [];
beforeEach(() => {
  daysAhead = 0;
  answers = [];
  alert = spyOnAlert().mockImplementation((title: string, _message?: string, buttons?: AlertButton[]) => {
    const answer = answers.find(([start]) => title.startsWith(start));
    if (answer) buttons?.find((button) => button.text === answer[1])?.onPress?.();
  });
});
afterEach(() => alert.mockRestore());

// The boxes that only tell (a choice box has its buttons too).
const alerts = () => alert.mock.calls.filter((call) => call.length === 1).map((call) => String(call[0]));

async function person(firstName: string) {
  return registerAndLogin(server.apiBase, { firstName, lastName: 'Lee' });
}

// Each person on a phone of their own.
async function openProfileAs(user: { storedToken: string }) {
  await resetApp();
  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt(['Home', 'ProfilePage']);
  return within(await screen.findByTestId('household-details', {}, { timeout: 5000 }));
}

async function inviteAs(owner: { storedToken: string }, role: 'editor' | 'viewer'): Promise<string> {
  await openProfileAs(owner);
  fireEvent.press(screen.getByTestId(`household-invite-role-${role}`));
  fireEvent.press(screen.getByTestId('household-invite'));
  const code = String((await screen.findByTestId('household-code')).props.children);
  expect(screen.getByTestId('household-link').props.children).toContain(encodeURIComponent(code));
  await screen.findByLabelText(new RegExp(`^${texts.revoke}`));
  screen.unmount();
  return code;
}

async function joinAs(user: { storedToken: string }, code: string) {
  await openProfileAs(user);
  answers = [[texts.joinBringQuestion, texts.joinAction]];
  typeInto('household-join-code', code);
  fireEvent.press(screen.getByTestId('household-join-submit'));
  await settle(300);
}

async function detailsAs(user: { storedToken: string }, id: number) {
  await resetApp();
  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt(['Home', { name: 'ItemDetails', params: { id: String(id) } }]);
  await waitFor(() => expect(screen.getByTestId('details-name').props.children).toBe('Kettle'), {
    timeout: 5000,
  });
  // The household arrives with its own reply.
  await settle(200);
}

test('invite, join, the shared warranty with who added it; made a viewer, no EDIT is offered', async () => {
  const ann = await person('Ann');
  const ben = await person('Ben');
  await seedWarranties(server.apiBase, ann.token, [{ brand: 'Bosch', name: 'Kettle' }]);
  const kettle = await serviceWarranty(server.apiBase, ann.token);

  const code = await inviteAs(ann, 'editor');
  await joinAs(ben, code);
  await waitFor(() => expect(alerts().join(' ')).toMatch(/You are now a member of /));
  const household = screen.getByTestId('household-details');
  expect(within(household).getByText('Ann Lee')).toBeTruthy();
  expect(within(household).getByText('Ben Lee (you)')).toBeTruthy();
  expect(within(household).getByText(`Your role: ${texts.roles.editor}`)).toBeTruthy();
  screen.unmount();

  await detailsAs(ben, kettle.id);
  expect(screen.getByTestId('details-added-by').props.children).toBe('Added by Ann Lee');
  expect(screen.getByTestId('details-edit')).toBeTruthy();
  screen.unmount();

  const managed = await openProfileAs(ann);
  answers = [[`What should change for Ben Lee?`, texts.makeViewer]];
  fireEvent.press(await managed.findByLabelText(`${texts.manage} Ben Lee`));
  await waitFor(() => expect(alerts()).toContain(`The role of Ben Lee is now: ${texts.roles.viewer}.`));
  screen.unmount();

  await detailsAs(ben, kettle.id);
  expect(screen.queryByTestId('details-edit')).toBeNull();
  expect(screen.queryByTestId('details-delete')).toBeNull();
  // Nor a change of its documents, tags, archive or coverages.
  for (const control of ['documents-add', 'details-tag-input', 'details-archive', 'coverage-add'])
    expect(screen.queryByTestId(control)).toBeNull();
  expect(screen.getByTestId('details-coverages')).toBeTruthy();
  // Back in the grid, the menu offers no "Add Warranty".
  fireEvent.press(screen.getByTestId('details-back'));
  await screen.findByTestId('screen-MyWarrantyGrid');
  expect(screen.getAllByText('My Profile').length).toBeGreaterThan(0);
  expect(screen.queryByText('Add Warranty')).toBeNull();
});

test('a code already used, or past its seven days, is refused in the service’s words', async () => {
  const ann = await person('Ann');
  const ben = await person('Ben');
  const cat = await person('Cat');

  const used = await inviteAs(ann, 'viewer');
  await joinAs(ben, used);
  await waitFor(() => expect(alerts().join(' ')).toMatch(/You are now a member of /));
  screen.unmount();

  alert.mockClear();
  await joinAs(cat, used);
  await waitFor(() => expect(alerts()).toHaveLength(1));
  const refusedUsed = alerts()[0];
  expect(refusedUsed).not.toMatch(/member of/);
  screen.unmount();

  const late = await inviteAs(ann, 'editor');
  daysAhead = 8;
  alert.mockClear();
  await joinAs(cat, late);
  await waitFor(() => expect(alerts()).toHaveLength(1));
  expect(alerts()[0]).not.toMatch(/member of/);
  // Cat is still on her own.
  expect(within(screen.getByTestId('household-details')).queryByText('Ann Lee')).toBeNull();
  // Each is the service's own sentence for that request.
  const direct = await fetch(`${server.apiBase}v2/household/join`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${cat.token}` },
    body: JSON.stringify({ code: used, bringRecords: false }),
  }).then((reply) => reply.json() as Promise<{ detail: string }>);
  expect(refusedUsed).toBe(direct.detail);
});

test('an invitation’s link opens the join step on the phone with its code, and joins', async () => {
  const ann = await person('Ann');
  const ben = await person('Ben');
  const code = await inviteAs(ann, 'viewer');
  await resetApp();
  await seedStore({ access_token: ben.storedToken });
  const opened = jest
    .spyOn(Linking, 'getInitialURL')
    .mockResolvedValue(`korvanewarranty://household/join?code=${encodeURIComponent(code)}`);
  try {
    renderApp();
    await screen.findByTestId('screen-HouseholdJoin', {}, { timeout: 5000 });
    expect(screen.getByTestId('household-join-code').props.value).toBe(code);
    answers = [[texts.joinKeepQuestion, texts.joinAction]];
    fireEvent.press(screen.getByTestId('household-join-records-keep'));
    fireEvent.press(screen.getByTestId('household-join-submit'));
    await screen.findByTestId('screen-MyWarrantyGrid', {}, { timeout: 5000 });
    expect(alerts().join(' ')).toMatch(/You are now a member of /);
  } finally {
    opened.mockRestore();
  }
});
