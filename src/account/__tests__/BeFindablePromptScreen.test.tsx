/*
 * Drives the screen that takes a phone number through a real native stack and the test backend, so
 * the route it moves to and the parameters it hands over can be read back from the navigation ref.
 * Each test signs in as a newly seeded user, while one other user, seeded once, owns the number
 * that counts as taken.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { supabase } from '@/lib/supabase';
import { testBackend } from '../../../local-backend/testing';
import { BeFindablePromptScreen } from '../BeFindablePromptScreen';

const backend = testBackend();
const TAKEN = '+15550805001';

type Params = Record<string, object | undefined>;
const Stack = createNativeStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();

/**
 * Finding this testID proves that the navigation happened; the parameters are read from the ref
 * instead.
 */
function VerifyStub() {
  return <Text testID="verify.stub">verify</Text>;
}

function mount(params: object) {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen
          name="BeFindablePrompt"
          component={BeFindablePromptScreen}
          initialParams={params}
        />
        <Stack.Screen name="Verify" component={VerifyStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const sendButton = () => screen.getByTestId('beFindable.send');

beforeAll(async () => {
  await backend.seed('user', { phone: TAKEN, realName: 'Tak En' });
});

// A new user per test keeps a phone change begun in one test off the account the next one uses.
beforeEach(async () => {
  const anon = await backend.seed<{ id: string }>('user', {});
  await backend.signIn(supabase, { user_id: anon.id });
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

it('sends the phone-change code for a prefilled number and opens the code step', async () => {
  mount({ prefill: '15550805999', flow: 'settings' });
  fireEvent.press(sendButton());
  await screen.findByTestId('verify.stub');
  expect(ref.getCurrentRoute()?.params).toEqual({
    mode: 'add',
    method: 'phone',
    phone: '+15550805999',
    flow: 'settings',
  });
  // The backend lists codes under the digits without "+". The type tells that the newest code adds
  // a number to the current account and does not sign in to another.
  expect((await backend.codes('15550805999')).at(-1)?.type).toBe('phone_change');
});

it('offers a sign-in code for a taken number, and editing brings back the normal send', async () => {
  mount({ flow: 'friends' });
  const field = screen.getByTestId('beFindable.number');
  // Six digits are too few for a US number, so the button has to stay disabled.
  fireEvent.changeText(field, '555 080');
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });

  fireEvent.changeText(field, '(555) 080-5001');
  fireEvent.press(sendButton());
  expect(
    await screen.findByText(
      'That number is already on a Oblen account — likely yours. Signing in switches this phone to that account.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Text me a sign-in code')).toBeTruthy();

  fireEvent.changeText(field, '(555) 080-5002');
  expect(screen.getByText('Send code')).toBeTruthy();
  expect(screen.queryByTestId('beFindable.error')).toBeNull();

  // The same button is pressed twice: the first press finds out that the number is taken, the
  // second sends the sign-in code.
  fireEvent.changeText(field, '(555) 080-5001');
  fireEvent.press(sendButton());
  await screen.findByText('Text me a sign-in code');
  fireEvent.press(sendButton());
  await screen.findByTestId('verify.stub');
  // A sign-in started here never carries an invite code.
  expect(ref.getCurrentRoute()?.params).toEqual({ mode: 'signin', method: 'phone', phone: TAKEN });
  // Polled, so the check holds whether the code is recorded before or after the route changes.
  await waitFor(async () => expect((await backend.codes('15550805001')).length).toBeGreaterThan(0));
});
