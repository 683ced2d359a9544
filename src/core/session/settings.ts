/**
 * The account-settings and notification wrappers: each sends its request and, on the answer,
 * writes the store. New wrappers keep that order (the request, then the store, then the
 * database where a record is kept).
 */
import * as api from '../endpoints';
import type { Location, NotificationSwitches } from '../endpoints/settings';
import { allActions, appStore } from '../../store';
import type { EmailEntry } from '../../store/slices/session';

/**
 * Every field is optional because the service's answer is cast to this type, not checked;
 * `emailEntries` supplies the fallbacks.
 */
interface EmailsAnswer {
  main?: string;
  mainVerified?: boolean;
  emails?: string[];
  notVerified?: string | null;
}

/** The member's addresses: the primary one, the verified ones, then the one awaiting verification. */
export function emailEntries(data: EmailsAnswer): EmailEntry[] {
  // The primary entry is pushed even when `main` is missing, with an empty address, so the list is
  // never empty and its first entry is the primary one.
  const entries: EmailEntry[] = [
    { email: data.main ?? '', main: true, verified: data.mainVerified === true },
  ];
  // With main "a" (verified), emails ["b"] and notVerified "c", the result is a (main, verified),
  // b (verified), c (unverified). Addresses are not compared, so one present in two fields gives
  // two entries.
  for (const email of Array.isArray(data.emails) ? data.emails : []) {
    entries.push({ email, main: false, verified: true });
  }
  // Null, a missing field and an empty string all add nothing.
  if (data.notVerified) entries.push({ email: data.notVerified, main: false, verified: false });
  return entries;
}

export function getEmails() {
  return api.getEmails().subscribe(({ data, from }) => {
    appStore.dispatch(allActions.getEmails({ data: emailEntries(data as EmailsAnswer), from }));
  });
}

export function addNewEmail(email: string) {
  return api.addNewEmail(email).subscribe(() => {
    // The entry is built from the argument, not from the answer, and starts unverified.
    appStore.dispatch(allActions.addEmail({ email, main: false, verified: false }));
  });
}

export function updatePrimaryEmail(email: string) {
  return api.updateEmail(email).subscribe(() => {
    appStore.dispatch(allActions.updatePrimaryEmail(email));
    // Sent only once the change is answered and stored. A failure here is dropped, so the new
    // primary address stays in the store even if this request fails.
    api.resendVerifyEmail(email).onError(() => undefined);
  });
}

export function resendVerificationEmail(email: string) {
  return api.resendVerifyEmail(email);
}

export function removeEmail(email: string) {
  return api.removeEmail(email).subscribe(() => {
    appStore.dispatch(allActions.removeEmail(email));
  });
}

/**
 * The password goes only into the request; the store receives just the address.
 */
export function setPrimaryEmail(email: string, password: string) {
  return api.setPrimaryEmail(email, password).subscribe(() => {
    appStore.dispatch(allActions.setPrimaryEmail(email));
  });
}

/** The service checks the current password (403) and the new one's strength (400). */
export function changePassword(current: string, next: string) {
  return api.changePassword(current, next);
}

export function changeLocation(location: Location) {
  return api.changeLocation(location).subscribe(() => {
    // Read when the answer arrives, not when the request is sent: if the store holds no uid by
    // then, the throw comes before the dispatch and no location is written.
    const uid = appStore.getState().session.uid;
    if (!uid) throw new Error('no member is signed in');
    const { city_id, city_label, country_id, country_label, country_code } = location;
    appStore.dispatch(
      allActions.changeLocation({
        uid,
        city_id,
        city_label,
        country_id,
        country_label,
        country_code,
      } as Parameters<typeof allActions.changeLocation>[0]),
    );
  });
}

export function isSubscribedToNewsletter() {
  // One endpoint serves both reading and writing; the empty body carries no value to set.
  return api.getOrSetNewsletterSubscription({}).subscribe(({ data, from }) => {
    appStore.dispatch(
      allActions.isSubscribedToNewsletter({
        data: { isSubscribedToNewsLetter: data?.isSubscribedToNewsLetter === true },
        from,
      }),
    );
  });
}

export function setSubscribedToNewsletter(value: boolean) {
  return api
    .getOrSetNewsletterSubscription({ isSubscribedToNewsLetter: value })
    .subscribe(({ data, from }) => {
      // The store takes the value the service answers, not the one requested: after sending true,
      // an answer without the field stores false.
      appStore.dispatch(
        allActions.setSubscribedToNewsletter({
          data: { isSubscribedToNewsLetter: data?.isSubscribedToNewsLetter === true },
          from,
        }),
      );
    });
}

export function getNotificationSettings() {
  return api.getOrSetNotificationSettings({}).subscribe(({ data, from }) => {
    appStore.dispatch(
      allActions.getNotificationSettings({ data: { ...data } as Record<string, unknown>, from }),
    );
  });
}

export function setNotificationSettings(settings: NotificationSwitches) {
  // Picking the four switches keeps any other property of the caller's object out of the request.
  const { publish_case, follow_case, followers, like_comment } = settings;
  return api
    .getOrSetNotificationSettings({ publish_case, follow_case, followers, like_comment })
    .subscribe(({ data, from }) => {
      appStore.dispatch(
        allActions.setNotificationSettings({
          data: { ...data } as Record<string, unknown>,
          from,
        }),
      );
    });
}

export function getAllNotifications() {
  return api.getNotifications().subscribe(({ data, from }) => {
    appStore.dispatch(allActions.addNotifications({ data, from }));
  });
}
