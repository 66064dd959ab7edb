const JSON_DIR = 'assets/json/';

/** Names of the app's animations. */
export class jsonConstant {
  static readonly splashJson = JSON_DIR + 'splash.json';
  static readonly loginJson = JSON_DIR + 'login.json';
}
