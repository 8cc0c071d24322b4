// The sample mode's operations: entering a sample, leaving it, and the
// sign-ins the ribbon shows.
import { arg, open, switchingServices, type OperationMap, type ServiceSwitchEnv } from '../../core';
import { enterSample, leaveSample, sampleLoginLine, type SampleHost } from './sampleMode';

const hostOf = (env: ServiceSwitchEnv): SampleHost => ({
  serviceSwitch: env.serviceSwitch,
  setSession: (session) => env.setSession(session),
  pinHasher: env.platform.pinHasher,
  hooks: env.hooks,
});

export const sampleOperations = {
  /** Opens the course centre (false) or the Quran school (true); nothing while a sample is active. */
  enter: switchingServices([arg.flag()], (env, isQuranSchool: boolean): Promise<void> => enterSample(hostOf(env), env.services, isQuranSchool === true)),
  /** Back to the business's own data; the sample is deleted. */
  leave: switchingServices([], (env): Promise<void> => leaveSample(hostOf(env), env.services)),
  loginLine: open([], (env): string | null => sampleLoginLine(env.services), ['users']),
} satisfies OperationMap;
