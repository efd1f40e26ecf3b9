/*
 * Runs usePopGuard inside a real native stack and checks which navigation actions a screen can
 * refuse. The tests start with the guarded screen on top of First, dispatch through the container
 * ref, and compare both the visible text and the route names left in the stack.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { usePopGuard } from '@app_core/app/routes/use_app_router';

type Params = { First: undefined; Guarded: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Params>();

const First = () => <Text>first</Text>;
const Other = () => <Text>other</Text>;

/** Refuses the first pop (like the sign-in screen stepping back to its first page), allows the next. */
function GuardedScreen() {
  const [page, setPage] = useState(1);
  // The handler closes over page, so the second back leaves only because the guard calls the
  // handler of the latest render: page 1 gives true and stays, page 0 gives false and goes.
  usePopGuard(() => {
    if (page === 0) return false;
    setPage(0);
    return true;
  });
  return <Text>{`guarded page ${page}`}</Text>;
}

function renderStack() {
  const ref = createNavigationContainerRef<Params>();
  // With initial metrics the provider renders its children at once instead of waiting for a native
  // measurement.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Guarded" component={GuardedScreen} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  act(() => ref.navigate('Guarded'));
  return ref;
}

/**
 * The root state exists only once the container is ready, which renderStack ensures by rendering
 * and navigating first.
 */
const names = (ref: ReturnType<typeof renderStack>) => ref.getRootState()!.routes.map((r) => r.name);

describe('usePopGuard', () => {
  test('a refused back keeps the screen and lets it handle the back itself; the next back leaves', async () => {
    const ref = renderStack();
    expect(await screen.findByText('guarded page 1')).toBeTruthy();

    act(() => ref.goBack());
    expect(await screen.findByText('guarded page 0')).toBeTruthy();
    expect(names(ref)).toEqual(['First', 'Guarded']);

    act(() => ref.goBack());
    expect(names(ref)).toEqual(['First']);
  });

  test('replacing the guarded screen is never intercepted', async () => {
    const ref = renderStack();
    await screen.findByText('guarded page 1');
    // REPLACE is not among the pop actions, so the handler is not asked and the action goes
    // through although page is still 1.
    act(() => ref.dispatch({ type: 'REPLACE', payload: { name: 'Other' } }));
    expect(await screen.findByText('other')).toBeTruthy();
    expect(names(ref)).toEqual(['First', 'Other']);
  });
});
