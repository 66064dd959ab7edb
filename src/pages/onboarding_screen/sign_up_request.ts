import { ApiHelper } from '../../api/ApiHelper';
import { SignUpModel } from '../../models/SignUpModel';

export interface SignUpTexts {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly password: string;
}

/** Creates the account from the form's texts as typed; the answer's record is not used. */
export async function signUp({ name, email, mobile, password }: SignUpTexts): Promise<void> {
  await new ApiHelper().signUpApi(new SignUpModel({ name, email, password, mobile_number: mobile }));
}
