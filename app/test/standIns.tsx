// Stand-ins for whole screens, for tests that only need to know a screen is shown and to leave it by a button:
//   jest.mock('../browse/Home', () => require('../../../test/standIns').standInHome([...links]));
import { Pressable, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

export type StandInLink = { testID: string; route: string; text: string };

// The dashboard as a bare "screen-Home" with a button per link, each opening its route from the stack.
export function standInHome(links: StandInLink[] = []) {
  return function Home() {
    const navigation = useNavigation();
    return (
      <View testID="screen-Home">
        {links.map(({ testID, route, text }) => (
          <Pressable key={testID} testID={testID} onPress={() => navigation.navigate(route as never)}>
            <Text>{text}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}
