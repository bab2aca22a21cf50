/*
 * Mounts the guidance screen in a real stack with a plain login screen beside it, to check what a
 * screen reader gets and where the start button leads. The container takes the navigation
 * service's own ref, so the test reads its routes from the same ref the service module exports.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigationRef } from 'src/navigation/service';
import Guidance from './Guidance';

const Stack = createStackNavigator();

function LoginStandIn() {
  return <Text>login screen</Text>;
}

function renderSignedOut() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Guidance" component={Guidance} />
        <Stack.Screen name="Login" component={LoginStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Undefined until the container has a state, hence the optional chaining.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('Guidance', () => {
  it('shows the animated background, read out by its words, and the start button', () => {
    renderSignedOut();
    // The role and label must resolve to the very node with the test ID, so the words belong to
    // the animation and not to a text beside it.
    expect(
      screen.getByRole('image', { name: 'Turn your selfies into AI Avatars. Upload 10-20 photos, we do the rest' }),
    ).toBe(screen.getByTestId('guidance-gif'));
    expect(screen.getByText("Let's Start ->")).toBeTruthy();
  });

  it("Let's Start replaces the guidance screen with Login, leaving nothing to go back to", async () => {
    renderSignedOut();
    expect(routeNames()).toEqual(['Guidance']);

    await userEvent.setup().press(screen.getByText("Let's Start ->"));

    expect(await screen.findByText('login screen')).toBeTruthy();
    // A push would give ['Guidance', 'Login'] here; a single route proves the replacement.
    expect(routeNames()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
