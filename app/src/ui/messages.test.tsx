/*
 * Tests both versions of the message boxes side by side: the phone's through a spy on the
 * platform's Alert, the web's by importing messages.web by name and rendering its MessageHost. The
 * web functions only push to the shared queue in messageQueue, and the mounted host draws what is
 * there. That queue outlives a rendered tree, so it is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { clearBoxes } from './messageQueue';
import { showAlert, showNotice } from './messages';
import * as web from './messages.web';

// Clearing notifies the queue's subscribers, and a host that is still mounted would render again,
// hence act.
afterEach(() => act(() => clearBoxes()));

describe('on the phone', () => {
  test('showNotice: empty title, one OK, not dismissable otherwise; showAlert: the plain alert', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showNotice('');
    showNotice('Login successfully');
    showAlert('Token not set');
    // Comparing the full list of calls also fixes the number of arguments: the plain alert passes
    // its text alone, with no buttons or options.
    expect(alert.mock.calls).toEqual([
      ['', '', [{ text: 'OK' }], { cancelable: false }],
      ['', 'Login successfully', [{ text: 'OK' }], { cancelable: false }],
      ['Token not set'],
    ]);
    alert.mockRestore();
  });
});

describe('in the web build', () => {
  const Stack = createNativeStackNavigator();

  function First() {
    const navigation = useNavigation();
    return (
      <Pressable
        testID="save"
        onPress={() => {
          // The box is pushed before the navigation, in the same press, which is the order a
          // saving screen uses when it moves on.
          web.showNotice('Product Details Saved');
          navigation.navigate('Second' as never);
        }}
      >
        <Text>first screen</Text>
      </Pressable>
    );
  }

  // The host stands beside the NavigationContainer, not inside a screen, so changing screens
  // cannot unmount it.
  function renderWithHost() {
    return render(
      <>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Second">{() => <Text>second screen</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <web.MessageHost />
      </>,
    );
  }

  test('a box shown just before a navigation stays over the next screen until OK is pressed', async () => {
    renderWithHost();
    fireEvent.press(screen.getByTestId('save'));
    expect(await screen.findByText('second screen')).toBeTruthy();
    expect(screen.getByTestId('message-text').props.children).toBe('Product Details Saved');
    fireEvent.press(screen.getByTestId('message-ok'));
    expect(screen.queryByTestId('message-box')).toBeNull();
    expect(screen.getByText('second screen')).toBeTruthy();
  });

  test('both kinds return at once and stack; each OK closes only its own box', () => {
    renderWithHost();
    let returned = 0;
    // Both boxes are pushed in one act and nobody presses OK in between; the count reaches 2 only
    // if neither call throws.
    act(() => {
      web.showAlert("Barcode '4006381333931'");
      returned += 1;
      web.showNotice('');
      returned += 1;
    });
    expect(returned).toBe(2);
    expect(screen.getAllByTestId('message-box')).toHaveLength(2);
    // The empty notice has no title and no message, only its OK.
    expect(screen.getAllByTestId('message-text')).toHaveLength(1);
    // Boxes are drawn in the order they were pushed, so index 1 is the notice on top. Closing it
    // by its id must leave the alert beneath untouched.
    fireEvent.press(screen.getAllByTestId('message-ok')[1]);
    expect(screen.getAllByTestId('message-box')).toHaveLength(1);
    expect(screen.getByTestId('message-text').props.children).toBe("Barcode '4006381333931'");
  });
});
