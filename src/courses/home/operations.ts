// The course home's operations for the screens.
import { requireSession } from '../../core';
import type { OperationEnv, OperationMap } from '../../engine';
import { dueDailyCourseJobs, runDailyCourseJob, type DailyCourseJobName } from './dailyJobs';
import {
  loadCourseSettingsState, loadHomeState, loadOwnerPrompt, snoozeOwnerPrompt, type CourseSettingsState, type HomeState, type OwnerPrompt,
} from './homeServices';
import { readStoredOwnerAccount, type StoredOwnerAccount } from './ownerAccount';

export const homeOperations = {
  homeState(env: OperationEnv): HomeState {
    return loadHomeState(requireSession(env));
  },

  courseSettingsState(env: OperationEnv): CourseSettingsState {
    return loadCourseSettingsState(requireSession(env));
  },

  /** The daily jobs the home runs for this session, in order; the home runs each with `runDailyCourseJob`. */
  dueDailyCourseJobs(env: OperationEnv): DailyCourseJobName[] {
    return dueDailyCourseJobs(requireSession(env).session);
  },

  runDailyCourseJob(env: OperationEnv, name: string): Promise<void> {
    return runDailyCourseJob(requireSession(env), name);
  },

  ownerPrompt(env: OperationEnv): Promise<OwnerPrompt> {
    return loadOwnerPrompt(requireSession(env), env.services);
  },

  async storedOwnerAccount(env: OperationEnv): Promise<StoredOwnerAccount | null> {
    requireSession(env);
    return (await readStoredOwnerAccount(env.services)) ?? null;
  },

  snoozeOwnerPrompt(env: OperationEnv): void {
    snoozeOwnerPrompt(requireSession(env).db);
  },
} satisfies OperationMap;
