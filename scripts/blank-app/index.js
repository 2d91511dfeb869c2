// The yardstick for the size of the app's Android bundle: an empty app on the same SDK with
// React Navigation's bottom tabs and two screens, built from the project's own packages.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

const Tab = createBottomTabNavigator();

function screen(title) {
  return function Screen() {
    return createElement(
      View,
      { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
      createElement(Text, null, title),
    );
  };
}

const Home = screen('Home');
const Settings = screen('Settings');

function App() {
  return createElement(
    NavigationContainer,
    null,
    createElement(
      Tab.Navigator,
      null,
      createElement(Tab.Screen, { name: 'Home', component: Home }),
      createElement(Tab.Screen, { name: 'Settings', component: Settings }),
    ),
  );
}

registerRootComponent(App);
