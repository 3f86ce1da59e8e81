// A coverage's own documents on item details against the real service: the extended coverage's certificate added
// from its line (the photo picker is the library's double, the bytes a real PNG) shows there with its count and
// thumbnail; moved back to the warranty it leaves the line and stays with the warranty; removing the coverage says
// that its documents stay.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { Alert, type AlertButton } from 'react-native';
import sharp from 'sharp';

import { registerAndLogin, seedStore } from '../../test/harness';
import { daysFromToday, renderNavigatorAt, seedWarranties, useServiceForSuite } from '../../test/browseKit';

const suite = useServiceForSuite();
const WAIT = { timeout: 5000 };
const picker = ExponentImagePicker as unknown as Record<string, jest.Mock>;
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/** Answers each box by the button of the text given for its title; every box is recorded. */
function answerBoxes(answers: Record<string, string>) {
  return jest.spyOn(Alert, 'alert').mockImplementation((title, _text, buttons?: AlertButton[]) => {
    const answer = answers[title];
    if (answer) buttons?.find((button) => button.text === answer)?.onPress?.();
  });
}

async function warrantyWithExtendedCoverage() {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [
    { brand: 'Bosch', name: 'Kettle', purchaseDate: daysFromToday(-300), dateofExpiry: daysFromToday(60) },
  ]);
  const v2 = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${suite.server.apiBase}v2/${path}`, {
      method,
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return reply.json();
  };
  const [{ id: warrantyId }] = (await v2('GET', 'warranties')).items;
  const coverage = await v2('POST', `warranties/${warrantyId}/coverages`, {
    kind: 'extended',
    provider: 'Kettle World',
    period: '3 years',
  });
  await seedStore({ access_token: user.storedToken });
  const documents = async () =>
    (await v2('GET', `warranties/${warrantyId}/documents`)).items as {
      id: number;
      coverageId: number | null;
    }[];
  return { warrantyId, coverageId: coverage.id as number, documents };
}

beforeEach(async () => {
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#963669' } })
    .png()
    .toBuffer();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(GRANTED);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: `data:image/png;base64,${png.toString('base64')}`,
        fileName: 'certificate.png',
        mimeType: 'image/png',
        width: 64,
        height: 48,
      },
    ],
  });
});

test("a certificate added on the extended coverage's line shows there, and moved back stays with the warranty", async () => {
  const { warrantyId, coverageId, documents } = await warrantyWithExtendedCoverage();
  renderNavigatorAt(['Home', { name: 'ItemDetails', params: { id: String(warrantyId) } }]);
  const line = `coverage-${coverageId}-documents`;
  await waitFor(() => expect(screen.getByTestId(`${line}-count`).props.children).toBe('0 documents'), WAIT);
  const add = screen.getByTestId(`${line}-add`);
  expect(add.props.accessibilityLabel).toBe(
    'Add a document to the coverage Extended warranty · Kettle World',
  );

  answerBoxes({ 'Add a document': 'Gallery', 'What is it?': 'Other' });
  await act(async () => fireEvent.press(add));
  await waitFor(() => expect(screen.getByTestId(`${line}-count`).props.children).toBe('1 document'), WAIT);
  const [certificate] = await documents();
  expect(certificate).toMatchObject({ coverageId, kind: 'other', name: 'certificate.png' });
  const onLine = within(screen.getByTestId(line));
  expect(await onLine.findByTestId(`document-thumbnail-${certificate.id}-loaded`, {}, WAIT)).toBeTruthy();
  expect(onLine.getByText('certificate.png')).toBeTruthy();
  // The documents section lists it too, the warranty's documents being all of its coverages' as well.
  expect(within(screen.getByTestId('documents')).getByTestId(`document-${certificate.id}`)).toBeTruthy();

  const boxes = answerBoxes({ 'Where does this document belong?': 'The warranty itself' });
  await act(async () => fireEvent.press(onLine.getByTestId(`document-move-${certificate.id}`)));
  await waitFor(() => expect(screen.getByTestId(`${line}-count`).props.children).toBe('0 documents'), WAIT);
  expect(boxes.mock.calls.map((call) => call[1])).toContain('Document moved');
  expect(await documents()).toMatchObject([{ id: certificate.id, coverageId: null }]);
  expect(within(screen.getByTestId('documents')).getByTestId(`document-${certificate.id}`)).toBeTruthy();

  // Removing the coverage says what becomes of its documents before anything is removed.
  await act(async () => fireEvent.press(screen.getByTestId(`coverage-${coverageId}-remove`)));
  expect(boxes.mock.calls.at(-1)?.slice(0, 2)).toEqual([
    'Remove this coverage?',
    'Its documents stay with the warranty.',
  ]);
});
