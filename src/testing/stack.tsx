// Test helper for the order screens: renders screens in a real stack (and, for the tab,
// a real tab navigator) wired to the app's navigation service.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Provider } from 'react-redux';
import { navigationRef } from 'src/navigation/service';
import { makeStore, type AppStore } from 'src/store';

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

/** A plain stand-in screen that shows its route name. */
export function Stub({ route }: { route: { name: string } }) {
  return <Text>{`stub:${route.name}`}</Text>;
}

export type StackSpec = {
  screens: Record<string, ComponentType<any>>;
  initial: string;
  store?: AppStore;
};

export async function renderInStack({ screens, initial, store = makeStore() }: StackSpec) {
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Lets the navigator finish its first layout.
  await act(async () => undefined);
  return { view, store };
}

/** Tabs inside a stack, like the app's TabNav. */
export function tabsOf(tabs: Record<string, ComponentType<any>>, initial: string): ComponentType<any> {
  return function TabNav() {
    return (
      <Tabs.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        {Object.entries(tabs).map(([name, component]) => (
          <Tabs.Screen key={name} name={name} component={component} />
        ))}
      </Tabs.Navigator>
    );
  };
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
export const stackRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
