/*
 * Checks the phone kit against jest mocks of the SDK: calls pass through, a missing project id
 * leaves the SDK unstarted, and a throwing SDK reaches neither the caller nor, with its
 * properties, the log.
 */
import Heap from '@heap/react-native-heap';

import { createFakeLogger } from '#/platform/fakes';

import { createHeapKit } from './heap';

describe('Heap kit', () => {
  it('passes calls to the SDK and starts it only with a project id', () => {
    const kit = createHeapKit({ appId: '123' });
    kit.identify('42');
    kit.track('Video Shared', { app: 'mail' });
    expect(Heap.setAppId).toHaveBeenCalledWith('123');
    expect(Heap.identify).toHaveBeenCalledWith('42');
    expect(Heap.track).toHaveBeenCalledWith('Video Shared', { app: 'mail' });
    // Forgets the start with '123', which would otherwise fail the check on the kit made without
    // an id.
    jest.mocked(Heap.setAppId).mockClear();
    createHeapKit();
    expect(Heap.setAppId).not.toHaveBeenCalled();
  });

  it('never throws, and logs a failure without its properties', () => {
    jest.mocked(Heap.addUserProperties).mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    const logger = createFakeLogger();
    const kit = createHeapKit({ logger });
    expect(() => kit.addUserProperties({ email: 'someone@example.test' })).not.toThrow();
    expect(logger.at('warn')).toHaveLength(1);
    // Searches whole entries, so the address is caught in any serialised field.
    expect(JSON.stringify(logger.entries)).not.toContain('someone@example.test');
  });
});
