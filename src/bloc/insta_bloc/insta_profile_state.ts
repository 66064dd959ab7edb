import type { InstaProfileModel } from '../../models/InstaProfileModel';

/**
 * The base of all profile lookup states. States are compared by identity only,
 * so two states are never equal and every emission is drawn.
 */
export abstract class InstaProfileState {}

/** No lookup has been asked for since the application started. */
export class InstaProfileInitialState extends InstaProfileState {}

/** A lookup is under way. */
export class InstaProfileLoadingState extends InstaProfileState {}

/** The lookup service answered with a profile. */
export class InstaProfileLoadedState extends InstaProfileState {
  constructor(readonly profile: InstaProfileModel) {
    super();
  }
}

/** The message of every failed lookup. */
export const INVALID_USERNAME_MESSAGE = 'INVALID USERNAME ID';

/** The lookup failed, for whatever reason. */
export class InstaProfileErrorState extends InstaProfileState {
  constructor(readonly message: string = INVALID_USERNAME_MESSAGE) {
    super();
  }
}
