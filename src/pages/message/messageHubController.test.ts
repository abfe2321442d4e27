/*
 * Checks how MessageHubController chooses its first sub-tab and then follows chip taps and bus
 * events. The hubs use the real kept request, which outlives a single hub, so a test that leaves
 * one behind would change where the next hub opens.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { HubSubTabEvent } from '../../core/events';
import { requestHubSubTab, takeHubSubTabRequest } from '../../core/hubSubTab';
import { MessageHubController } from './messageHubController';

function hub(bus = new EventBus()) {
  return { bus, hub: new MessageHubController({ bus, takeSubTabRequest: takeHubSubTabRequest }) };
}

describe('the message hub', () => {
  it('opens on "Message" and follows the chips and the sub-tab event', async () => {
    const { bus, hub: h } = hub();
    expect(h.currentHubIndex).toBe(0);
    h.switchHubTab(2);
    expect(h.currentHubIndex).toBe(2);
    bus.post(new HubSubTabEvent(1));
    await bus.flush();
    expect(h.currentHubIndex).toBe(1);
  });

  it.each([-1, 3, 1.5, Number.NaN])('ignores sub-tab %s', async (index) => {
    const { bus, hub: h } = hub();
    // Starting from 1 tells an ignored index from a fall back to 0.
    h.switchHubTab(1);
    h.switchHubTab(index);
    bus.post(new HubSubTabEvent(index));
    await bus.flush();
    expect(h.currentHubIndex).toBe(1);
  });

  it('opens on the sub-tab asked for before it was built, once', () => {
    requestHubSubTab(1);
    expect(hub().hub.currentHubIndex).toBe(1);
    // The first hub took the request while being built, so the second finds null and opens on 0.
    expect(hub().hub.currentHubIndex).toBe(0);
  });

  it('spends the kept request when it hears the event itself', async () => {
    const { bus, hub: h } = hub();
    requestHubSubTab(2);
    bus.post(new HubSubTabEvent(2));
    await bus.flush();
    expect(h.currentHubIndex).toBe(2);
    // A request left here would wrongly steer the next hub built.
    expect(takeHubSubTabRequest()).toBeNull();
  });

  it('stops listening when it closes', async () => {
    const { bus, hub: h } = hub();
    h.dispose();
    bus.post(new HubSubTabEvent(2));
    await bus.flush();
    expect(h.currentHubIndex).toBe(0);
  });
});
