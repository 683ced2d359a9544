/*
 * Holds the state of the current session: the member's id, login status, email addresses,
 * newsletter and notification settings, notifications, network state and current route. Many
 * reducers simply copy an answer's data into place, while the email reducers edit the held address
 * list so that it follows a change without a new load. Logout clears what belongs to the member
 * and leaves the login status, network state and route alone.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { SUBSCRIBER_SOURCE } from '../../core/constants';
import { addNotifications, logout } from '../sharedActions';
import type { AnswerRecord, StoreItem } from '../types';

export interface EmailEntry {
  email: string;
  main: boolean;
  verified: boolean;
}

export interface NetworkStateRecord {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}

export interface RouteRecord {
  key?: string;
  name?: string;
  params?: Record<string, unknown>;
}

export interface SessionState {
  uid: string | null;
  status: string;
  /**
   * Three values: true when the internet is reachable, false without a connection, null while
   * reachability is not known.
   */
  isConnected: boolean | null;
  /**
   * meta stays empty until getEmails has run, so stale may be undefined as well as true or false.
   */
  userEmails: { meta: { stale?: boolean }; data: EmailEntry[] };
  isSubscribedToNewsLetter: boolean;
  notificationSettings: Record<string, unknown>;
  currentRoute: RouteRecord;
  notifications: unknown[];
  totalNotifications: number;
}

export const sessionInitialState: SessionState = {
  uid: null,
  status: 'loading',
  isConnected: false,
  userEmails: { meta: {}, data: [] },
  isSubscribedToNewsLetter: false,
  notificationSettings: {},
  currentRoute: {},
  notifications: [],
  totalNotifications: 0,
};

/**
 * Case and outer spaces do not count here. removeEmail and setPrimaryEmail compare the exact text
 * instead, so they need the address just as the list holds it.
 */
const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

type NewsletterAnswer = AnswerRecord<{ isSubscribedToNewsLetter: boolean }>;

export const sessionSlice = createSlice({
  name: 'session',
  initialState: sessionInitialState,
  reducers: {
    // Only the id is kept here. The user slice handles the same action and stores the member's
    // record under that id.
    loginSuccess(state, action: PayloadAction<AnswerRecord<StoreItem>>) {
      state.uid = action.payload.data.idPublic;
      state.status = 'success';
    },
    // Declared for the service's protocol; nothing dispatches or reads them.
    loginFail() {},
    offlineSuccess() {},
    offlineError() {},
    getEmails(state, action: PayloadAction<AnswerRecord<EmailEntry[]>>) {
      // Only an answer marked as cache makes the list stale; one without a source counts as fresh.
      state.userEmails = {
        meta: { stale: action.payload.from === SUBSCRIBER_SOURCE.CACHE },
        data: action.payload.data,
      };
    },
    addEmail(state, action: PayloadAction<EmailEntry>) {
      state.userEmails.data.push(action.payload);
    },
    updatePrimaryEmail(state, action: PayloadAction<string>) {
      const main = state.userEmails.data.find((entry) => entry.main);
      if (!main) return;
      // The service keeps the same address as it is; any other becomes primary with its own
      // flag, and one not listed yet is unconfirmed: the service mails it a code.
      if (sameAddress(main.email, action.payload)) return;
      // The lookup has to come before main.email is changed, or it could find the main entry
      // itself and return the old address's flag. If the new address is listed as verified, main
      // becomes verified; if it is not listed, the lookup gives undefined and the flag falls to
      // false.
      const becoming = state.userEmails.data.find((entry) =>
        sameAddress(entry.email, action.payload),
      );
      main.verified = becoming?.verified ?? false;
      main.email = action.payload;
    },
    removeEmail(state, action: PayloadAction<string>) {
      state.userEmails.data = state.userEmails.data.filter(
        (entry) => entry.email !== action.payload,
      );
    },
    setPrimaryEmail(state, action: PayloadAction<string>) {
      // Every entry is rewritten, so the former primary loses its flag in the same pass. An
      // address that is not in the list leaves no primary at all, and updatePrimaryEmail and
      // setMainEmailVerified then do nothing.
      for (const entry of state.userEmails.data) entry.main = entry.email === action.payload;
    },
    // A lost connection wins over reachability: false with reachable true gives false. Otherwise
    // reachability decides: connected and reachable gives true, connected but not reachable gives
    // false, and connected with reachability absent gives null.
    changeNetworkStatus(state, action: PayloadAction<NetworkStateRecord>) {
      const { isConnected, isInternetReachable } = action.payload;
      // Reachability still undetermined (null) counts as offline for the readers.
      state.isConnected = isConnected === false ? false : (isInternetReachable ?? null);
    },
    isSubscribedToNewsletter(state, action: PayloadAction<NewsletterAnswer>) {
      state.isSubscribedToNewsLetter = action.payload.data.isSubscribedToNewsLetter;
    },
    setSubscribedToNewsletter(state, action: PayloadAction<NewsletterAnswer>) {
      state.isSubscribedToNewsLetter = action.payload.data.isSubscribedToNewsLetter;
    },
    getNotificationSettings(state, action: PayloadAction<AnswerRecord<Record<string, unknown>>>) {
      state.notificationSettings = action.payload.data;
    },
    setNotificationSettings(state, action: PayloadAction<AnswerRecord<Record<string, unknown>>>) {
      state.notificationSettings = action.payload.data;
    },
    setCurrentRoute(state, action: PayloadAction<RouteRecord>) {
      state.currentRoute = action.payload;
    },
    setMainEmailVerified(state) {
      const main = state.userEmails.data.find((entry) => entry.main);
      if (main) main.verified = true;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(logout, (state) => {
        // Fields are reset one by one instead of returning the initial state, because that would
        // also set status back to "loading" and forget the network state and route.
        state.uid = null;
        state.userEmails = { meta: {}, data: [] };
        // What belongs to the member who left must not show to the next one on this phone.
        state.notifications = [];
        state.totalNotifications = 0;
        state.notificationSettings = {};
        state.isSubscribedToNewsLetter = false;
      })
      .addCase(addNotifications, (state, action) => {
        // The new answer replaces the held notifications. The users it carries are stored by the
        // user slice from the same action.
        state.notifications = action.payload.data.notification;
        state.totalNotifications = action.payload.data.numNotifications;
      });
  },
});
