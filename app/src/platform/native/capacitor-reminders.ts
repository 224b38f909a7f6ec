/** The reminders over Capacitor's local notifications; loaded only inside the phone shell. */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Reminders } from '../reminders';
import { createNativeReminders } from './reminders';

export const capacitorReminders = (): Reminders => createNativeReminders(LocalNotifications);
