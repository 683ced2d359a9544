/*
 * Collects the answers of the sign-up steps in one data object until the account is made. The step
 * reducers merge what they get with Object.assign, so going back to a step overwrites the keys it
 * sends and leaves the rest. The password, its repeat and the phone code have a shorter life: they
 * go on login success or on request, while the other answers stay. Logout empties everything.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { logout } from '../sharedActions';
import { sessionSlice } from './session';

/** A reference list entry (profession, specialty, degree, country) as the sign-up steps pick it. */
export interface ReferenceChoice {
  id?: string;
  idSQL?: number | string;
  value?: string;
  code?: string;
  dial_code?: string;
  [field: string]: unknown;
}

export interface AccountCreationData {
  firstName?: string;
  lastName?: string;
  email?: string;
  profession?: ReferenceChoice;
  specialtyOrDegree?: ReferenceChoice;
  specialtyOrDegreeCustom?: string;
  country?: ReferenceChoice;
  city?: { id?: unknown; city?: string; [field: string]: unknown };
  password?: string;
  repeatPassword?: string;
  phoneCountry?: ReferenceChoice;
  phoneNumber?: string;
  phoneVerificationCode?: string;
}

export interface AccountCreationState {
  data: AccountCreationData;
}

/**
 * Reducers write to Immer drafts and not to this object, so it stays empty and logout can hand it
 * back as it is.
 */
export const accountCreationInitialState: AccountCreationState = { data: {} };

/**
 * Deletes the keys instead of setting them to undefined, so no trace of them is left in the state
 * object. Deleting a key that was never filled in does nothing, so this can run at any step.
 */
function dropSecrets(data: AccountCreationData): void {
  delete data.password;
  delete data.repeatPassword;
  delete data.phoneVerificationCode;
}

/**
 * Pick keeps the fields optional, so a step may send part of its answers: { firstName: 'Ann' }
 * leaves a stored lastName alone. A key sent as undefined does overwrite the stored value.
 */
type Step<K extends keyof AccountCreationData> = PayloadAction<Pick<AccountCreationData, K>>;

export const accountCreationSlice = createSlice({
  name: 'accountCreation',
  initialState: accountCreationInitialState,
  reducers: {
    setAccountCreationName(state, action: Step<'firstName' | 'lastName'>) {
      Object.assign(state.data, action.payload);
    },
    setAccountCreationEmail(state, action: Step<'email'>) {
      Object.assign(state.data, action.payload);
    },
    setAccountCreationProfession(state, action: Step<'profession'>) {
      Object.assign(state.data, action.payload);
    },
    setAccountCreationSpecialtyOrDegree(
      state,
      action: Step<'specialtyOrDegree' | 'specialtyOrDegreeCustom'>,
    ) {
      Object.assign(state.data, action.payload);
    },
    setAccountCreationCountry(state, action: Step<'country'>) {
      Object.assign(state.data, action.payload);
    },
    setAccountCreationCity(state, action: Step<'city'>) {
      Object.assign(state.data, action.payload);
    },
    setAccountCreationPassword(state, action: Step<'password' | 'repeatPassword'>) {
      Object.assign(state.data, action.payload);
    },
    setAccountCreationPhoneNumber(state, action: Step<'phoneNumber'>) {
      Object.assign(state.data, action.payload);
    },
    setAccountCreationPhoneCountry(state, action: Step<'phoneCountry'>) {
      Object.assign(state.data, action.payload);
    },
    setAccountCreationPhoneVerificationCode(state, action: Step<'phoneVerificationCode'>) {
      Object.assign(state.data, action.payload);
    },
    // Merges any mix of fields in one go. It clears nothing itself, so the secrets stay until
    // dropSecrets runs.
    setAccountCreationDone(state, action: PayloadAction<Partial<AccountCreationData>>) {
      Object.assign(state.data, action.payload);
    },
    /** The account is made or the flow was left: the other answers stay for a next visit. */
    clearAccountCreationSecrets(state) {
      dropSecrets(state.data);
    },
  },
  extraReducers: (builder) => {
    builder
      // Once the member is signed in the sign-up secrets have served: drop them from memory.
      .addCase(sessionSlice.actions.loginSuccess, (state) => dropSecrets(state.data))
      .addCase(logout, () => accountCreationInitialState);
  },
});
