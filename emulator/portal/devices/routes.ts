/*
 * Registers a guardian's devices for push messages and keeps each device's topic choices.
 * Registration returns a device id, which the two topic routes take in their path and check
 * against the signed-in guardian through deviceOf. Devices live in the shared context data, and a
 * device stores only explicit choices; topicView fills in the default for the others.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedInGuardian } from '../../common/bearer.ts';
import { httpError } from '../../common/reply.ts';
import type { EmulatorContext } from '../../context.ts';
import { accountsOf } from '../../data/queries.ts';
import type { Device, Group, Guardian } from '../../data/types.ts';
import { arr, bool, int, nullableStr, obj, opt, str, Type, typed } from '../../common/schema.ts';

const topicSchema = obj({ groupID: int, groupName: str, subscriptionStatus: bool });

// Off by default, so the demo shows both toggle states.
const UNSUBSCRIBED_BY_DEFAULT = new Set([14]);

/** The push topics a guardian can have: each school's all-parents group and their learners' groups. */
function topicsOf(ctx: EmulatorContext, guardian: Guardian): Group[] {
  // A set, because two accounts at one school, or two links to one group, would otherwise list a
  // topic twice.
  const ids = new Set<number>();
  for (const account of accountsOf(ctx.data, guardian)) {
    for (const g of ctx.data.groups) {
      if (g.everyone && g.companyCode === account.companyCode) ids.add(g.groupID);
    }
    for (const link of account.groupLinks) ids.add(link.groupID);
  }
  // Filtering the full group list gives the topics in its order and drops linked ids that have no
  // group.
  return ctx.data.groups.filter((g) => ids.has(g.groupID));
}

/**
 * An explicit choice wins, including a stored false, since ?? falls back only when there is no
 * entry. Without one, group 14 shows as off and other groups as on.
 */
function topicView(device: Device, group: Group) {
  return {
    groupID: group.groupID,
    groupName: group.name,
    subscriptionStatus:
      device.subscriptions.get(group.groupID) ?? !UNSUBSCRIBED_BY_DEFAULT.has(group.groupID),
  };
}

/**
 * Sign-in is checked first, then existence (404), then ownership (403). The digits test is needed
 * because Number also accepts forms such as "0x1" or "1e0", which would find device 1.
 */
function deviceOf(ctx: EmulatorContext, request: FastifyRequest, deviceId: string): Device {
  const guardian = signedInGuardian(ctx, request);
  const device = ctx.data.devices.get(Number(deviceId));
  if (!device || !/^\d+$/.test(deviceId)) throw httpError(404, 'This device is not registered.');
  if (device.tessaroID !== guardian.tessaroID) {
    throw httpError(403, 'This device is registered to someone else.');
  }
  return device;
}

export default async function deviceRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  api.post(
    '/Parents/Device/RegisterDeviceToken',
    {
      schema: {
        body: obj({
          tessaroID: Type.Unsafe<number | string>({ type: ['integer', 'string'] }),
          tokenID: Type.String({ minLength: 1 }),
          oldToken: opt(nullableStr),
        }),
        response: { 200: int },
      },
    },
    async (request) => {
      const guardian = signedInGuardian(ctx, request);
      const { tessaroID, tokenID, oldToken } = request.body;
      // The schema admits the id as a number or a string, so both sides are compared as text.
      if (String(tessaroID) !== String(guardian.tessaroID)) {
        throw httpError(403, 'Devices can only be registered for your own sign-in.');
      }
      // Only the guardian's own devices are searched, so a token already held under another
      // sign-in leads to a new device here and the other guardian's entry stays as it is.
      const mine = [...ctx.data.devices.values()].filter((d) => d.tessaroID === guardian.tessaroID);
      // A renewed push token keeps the device (and its topics); a known token is the same device.
      const known =
        (oldToken ? mine.find((d) => d.token === oldToken) : undefined) ??
        mine.find((d) => d.token === tokenID);
      if (known) {
        // The device keeps its id and subscriptions; only the token is replaced.
        known.token = tokenID;
        return known.deviceId;
      }
      // The empty subscriptions map means every topic starts at its default.
      const device: Device = {
        deviceId: ctx.data.nextDeviceId++,
        tessaroID: guardian.tessaroID,
        token: tokenID,
        subscriptions: new Map(),
      };
      ctx.data.devices.set(device.deviceId, device);
      return device.deviceId;
    },
  );

  api.get(
    '/Parents/Device/GetTopicSubscriptions/:deviceId',
    { schema: { params: obj({ deviceId: str }), response: { 200: arr(topicSchema) } } },
    async (request) => {
      const device = deviceOf(ctx, request, request.params.deviceId);
      return topicsOf(ctx, signedInGuardian(ctx, request)).map((g) => topicView(device, g));
    },
  );

  // This GET changes state: it stores the choice and answers with the topic as it now stands.
  api.get(
    '/Parents/Device/TopicSubscription/:deviceId/:groupId/:status',
    {
      schema: {
        params: obj({ deviceId: str, groupId: str, status: str }),
        response: { 200: topicSchema },
      },
    },
    async (request) => {
      const { deviceId, groupId, status } = request.params;
      const device = deviceOf(ctx, request, deviceId);
      if (status !== 'true' && status !== 'false') {
        throw httpError(400, 'The subscription status must be true or false.');
      }
      // The search covers only the guardian's own topics, so a group that exists elsewhere in the
      // data is answered with 404 as well.
      const group = topicsOf(ctx, signedInGuardian(ctx, request)).find(
        (g) => String(g.groupID) === groupId,
      );
      if (!group) throw httpError(404, 'There is no such topic for this device.');
      device.subscriptions.set(group.groupID, status === 'true');
      return topicView(device, group);
    },
  );
}
