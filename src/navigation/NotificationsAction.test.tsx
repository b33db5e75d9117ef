import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { setLogSink } from '../platform/logger';
import type { PushPermission, PushPermissionState } from '../platform/push/types';
import { createFakeServices, renderApp } from '../testing/fakeServices';
import { Screen } from './records';
import { ZoomScaffold } from './ZoomScaffold';

/** A push client that must ask first, answering the prompt with `answer`. */
function askingServices(state: PushPermissionState, answer: PushPermissionState = state) {
  const fakes = createFakeServices();
  const request = jest.fn(() => Promise.resolve(answer));
  const permission: PushPermission = { state: () => state, request };
  fakes.services.push = { ...fakes.services.push, permission };
  return { fakes, request };
}

const home = () => (
  <ZoomScaffold menuScreen={<View />} contentScreen={new Screen({ title: 'Tavolen' })} />
);

// The scaffold's lines are not what these tests look at.
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

describe('the notifications action of the content card', () => {
  it('asks on a press only, and goes once the user has answered', async () => {
    const { fakes, request } = askingServices('ask', 'granted');
    await renderApp(fakes, home);
    expect(request).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByLabelText('Activar avisos')));
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Activar avisos')).toBeNull();
    // The scaffold still asks for its topic, as on native.
    expect(fakes.topics).toEqual(['adsPool']);
  });

  it.each(['granted', 'denied'] as const)('is not there once messages are %s', async (state) => {
    const { fakes } = askingServices(state);
    await renderApp(fakes, home);
    expect(screen.queryByLabelText('Activar avisos')).toBeNull();
  });

  it('is not there where nothing needs asking (native)', async () => {
    await renderApp(createFakeServices(), home);
    expect(screen.getByText('Tavolen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Activar avisos')).toBeNull();
  });
});
