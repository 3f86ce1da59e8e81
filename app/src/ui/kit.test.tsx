/*
 * Checks three pieces of the screen kit by what the user would see or what the caller gets back.
 * PillButton and useBusyAction are tested together through a small form, StepStrip through the
 * styles it renders, and selectPhoto from the chooser to its returned address. The selectPhoto
 * tests replace only the two ends, the platform's Alert and the native picker module. Each
 * arranges its button press and native replies before calling selectPhoto, because the chooser is
 * answered the moment it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';

import { photoPickerOptions, selectPhoto } from '../platform/photoPicker';
import { PillButton } from './PillButton';
import { StepStrip } from './StepStrip';
import { useBusyAction } from './useBusyAction';

describe('useBusyAction with PillButton', () => {
  // Joins the hook to the button as a screen would: one busy flag both drives the button and is
  // printed as text, so idle can be asserted without looking inside PillButton.
  function Form({ handler }: { handler: () => Promise<void> }) {
    const [busy, run] = useBusyAction();
    return (
      <>
        <PillButton title="NEXT" testID="next" busy={busy} onPress={() => run(handler)} />
        <Text testID="state">{busy ? 'busy' : 'idle'}</Text>
      </>
    );
  }

  test('taps while the handler runs are ignored; the indicator shows meanwhile', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which holds the form busy for as
    // long as the assertions need. Each call of the handler replaces `finish` with its own
    // resolver.
    const handler = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Form handler={handler} />);
    fireEvent.press(screen.getByTestId('next'));
    fireEvent.press(screen.getByTestId('next'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('next-busy')).toBeTruthy();
    // The async act lets the promise settle and the state update that follows it render; without
    // the wait the text would still read busy.
    await act(async () => finish());
    expect(screen.getByTestId('state').props.children).toBe('idle');
    // A press after the end must reach the handler again, which shows that the block is lifted and
    // not permanent.
    fireEvent.press(screen.getByTestId('next'));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  test('a handler that throws ends the busy state', async () => {
    render(<Form handler={() => Promise.reject(new Error('boom'))} />);
    await act(async () => fireEvent.press(screen.getByTestId('next')));
    expect(screen.getByTestId('state').props.children).toBe('idle');
  });
});

// The shares are compared exactly, so a new row must survive floating point: 1 - 0.3 gives 0.7,
// but 1 - 0.7 gives 0.30000000000000004 and would not equal 0.3.
test.each([
  [0.3, 0.7],
  [0.5, 0.5],
  [1, 0],
])('StepStrip %p green leaves %p white', (green, white) => {
  render(<StepStrip green={green} />);
  // The style is an array of the sheet's entry and the inline flex, hence the search for one equal
  // element instead of a comparison of the whole style.
  expect(screen.getByTestId('step-strip-green').props.style).toContainEqual({ flex: green });
  expect(screen.getByTestId('step-strip-white').props.style).toContainEqual({ flex: white });
});

describe('selectPhoto', () => {
  const native = ExponentImagePicker as unknown as Record<string, jest.Mock>;
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };

  // Presses the chooser's button with this label as soon as the chooser opens.
  function choose(label: string) {
    // Answers one chooser only, and presses the button inside the Alert call itself, so it must be
    // set up before selectPhoto runs. The label has to match a button's text exactly, otherwise
    // nothing is pressed.
    return jest.spyOn(Alert, 'alert').mockImplementationOnce((title, _message, buttons) => {
      expect(title).toBe('Select a photo');
      expect(buttons?.map((b) => b.text)).toEqual(['Take a photo', 'Choose from gallery', 'Cancel']);
      buttons?.find((b) => b.text === label)?.onPress?.();
    });
  }

  // The options test never spies on Alert, so there may be no mockRestore to call; the optional
  // call covers that.
  afterEach(() => jest.mocked(Alert.alert).mockRestore?.());

  test('the options: title, the two labels, quality 1', () => {
    expect(photoPickerOptions).toEqual({
      title: 'Select a photo',
      takePhotoButtonTitle: 'Take a photo',
      chooseFromLibraryButtonTitle: 'Choose from gallery',
      quality: 1,
    });
  });

  test('a photo from the gallery comes back as its address, asked with quality 1', async () => {
    choose('Choose from gallery');
    native.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce(granted);
    native.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///p.jpg' }],
    });
    expect(await selectPhoto()).toBe('file:///p.jpg');
    expect(native.launchImageLibraryAsync.mock.calls[0][0]).toMatchObject({ quality: 1 });
  });

  // Every way of ending without a photo gives null, a failure included, so callers need no catch
  // for these cases. The rows hold functions because the table is built before any test runs;
  // replies queued there would all pile up on the same mocks.
  test.each<[string, () => void]>([
    ['the chooser cancelled', () => choose('Cancel')],
    [
      'the camera cancelled',
      () => {
        choose('Take a photo');
        native.requestCameraPermissionsAsync.mockResolvedValueOnce(granted);
        native.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
      },
    ],
    [
      'the permission refused',
      () => {
        choose('Take a photo');
        // No camera result is queued here, since a refusal should end the matter before the camera
        // opens.
        native.requestCameraPermissionsAsync.mockResolvedValueOnce({
          ...granted,
          granted: false,
          status: 'denied',
        });
      },
    ],
    [
      'the picker failing',
      () => {
        choose('Choose from gallery');
        native.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce(granted);
        native.launchImageLibraryAsync.mockRejectedValueOnce(new Error('no activity'));
      },
    ],
    [
      'a result without an image',
      () => {
        choose('Choose from gallery');
        native.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce(granted);
        // Not cancelled, yet the list is empty: the first asset cannot be taken for granted.
        native.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [] });
      },
    ],
  ])('%s gives nothing', async (_case, arrange) => {
    arrange();
    expect(await selectPhoto()).toBeNull();
  });
});
