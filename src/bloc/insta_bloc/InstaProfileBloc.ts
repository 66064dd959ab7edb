import { ApiHelper } from '../../api/ApiHelper';
import { instaProfileLookupUrl } from '../../api/outside_calls';
import { debugLog, describeError } from '../../platform/debug_log';
import { Bloc } from './bloc';
import { GetUserName, InstaProfileEvent } from './insta_profile_event';
import {
  InstaProfileErrorState,
  InstaProfileInitialState,
  InstaProfileLoadedState,
  InstaProfileLoadingState,
  InstaProfileState,
} from './insta_profile_state';

/**
 * The application's one Instagram profile lookup. Each `GetUserName` starts
 * its own lookup at once, without waiting for an earlier one; states are drawn
 * in the order they are emitted, so the lookup that ends last decides.
 */
export class InstaProfileBloc extends Bloc<InstaProfileEvent, InstaProfileState> {
  constructor(readonly apiHelper: ApiHelper) {
    super(new InstaProfileInitialState());
    this.on(GetUserName, async (event, emit) => {
      emit(new InstaProfileLoadingState());
      try {
        const profile = await this.apiHelper.getAPI(instaProfileLookupUrl(event.username));
        emit(new InstaProfileLoadedState(profile));
      } catch (error) {
        debugLog('Error: ' + describeError(error));
        emit(new InstaProfileErrorState());
      }
    });
  }
}

/** The registry's way of making it: with a new `ApiHelper`. */
export function createInstaProfileBloc(): InstaProfileBloc {
  return new InstaProfileBloc(new ApiHelper());
}
