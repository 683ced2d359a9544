/*
 * Runs the app's background tasks through Expo's task manager and scheduler. Defining binds a body
 * to a name, and registering asks for runs in whole minutes: 1000 seconds become 17, and 60
 * seconds are raised to 15.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from './index';

export const nativeBackgroundTasks: BackgroundTasks = {
  define(name, body) {
    TaskManager.defineTask(name, async () => {
      try {
        return (await body()) === 'newData'
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        // A body that rejects counts as a failed run.
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  // The system takes minutes and runs nothing more often than every 15.
  register: (name, seconds) =>
    BackgroundTask.registerTaskAsync(name, {
      minimumInterval: Math.max(15, Math.ceil(seconds / 60)),
    }),
  unregister: async (name) => {
    // A name that is not registered is left alone, so unregistering twice does nothing the second
    // time.
    if (await TaskManager.isTaskRegisteredAsync(name)) {
      await BackgroundTask.unregisterTaskAsync(name);
    }
  },
};
