/** The base of all profile lookup events. */
export abstract class InstaProfileEvent {}

/** Look up the Instagram account named `username`, exactly as the order screen hands it over. */
export class GetUserName extends InstaProfileEvent {
  constructor(readonly username: string) {
    super();
  }
}
