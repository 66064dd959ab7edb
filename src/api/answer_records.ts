/**
 * The one road from an answer to records: every answer of the backend and
 * of the two outside services that ends up as records passes through here,
 * and nowhere else. `ApiHelper`'s operations take the road that the backend
 * contract gives them (a record, a decoded JSON value); beside each of its
 * operations that gives raw JSON stands one that gives records, for the
 * screens, built from the functions below.
 */
import { CrowdcraftModel } from '../models/CrowdcraftModel';
import { InstaProfileModel } from '../models/InstaProfileModel';
import {
  isJsonObject,
  jsonMember,
  requireJsonArray,
  requireJsonObject,
  type JsonObject,
  type JsonValue,
} from '../models/json_value';
import { decodeJson } from '../models/json_decode';
import { recordsFromJsonArray } from '../models/record_list';
import type { HttpAnswer } from './http_call';
import { listRecords, type ListRecordType } from './list_answer';

/** The answer's body, parsed as JSON. */
export function decodedAnswer(answer: HttpAnswer): JsonValue {
  return decodeJson(answer.text);
}

/** A record that is read from one JSON object. */
export interface ObjectRecordType<R> {
  fromJson(json: JsonObject): R;
}

/** The record of an answer that must be one JSON object the record accepts. */
export function objectRecord<R>(answer: HttpAnswer, type: ObjectRecordType<R>): R {
  return type.fromJson(requireJsonObject(decodedAnswer(answer)));
}

/**
 * The records of a list answer, in its order, read a slice at a time (see
 * list_answer.ts). No answer (a status other than 200), and anything that is
 * not an array of objects the record accepts, fail as reading the decoded
 * answer fails.
 */
export function listAnswerRecords<R>(answer: HttpAnswer | undefined, type: ListRecordType<R>): Promise<R[]> {
  return listRecords(answer, type);
}

/** What a successful login answer carries: the login token and the user id, and perhaps a device token. */
export interface LoginAnswer {
  readonly token: string;
  readonly id: string;
  /** The device token the backend issued for this phone, when the answer brings one as text. */
  readonly deviceToken?: string;
}

/** The login answer object's token, user id and device token; fails when the token or id is not text. */
export function loginAnswerRecord(answer: JsonObject): LoginAnswer {
  const token = jsonMember(answer, 'token');
  const id = jsonMember(answer, 'id');
  if (typeof token !== 'string' || typeof id !== 'string') {
    throw new Error('The login answer has no text "token" and "id"');
  }
  const deviceToken = jsonMember(answer, 'device_token');
  return typeof deviceToken === 'string' && deviceToken !== '' ? { token, id, deviceToken } : { token, id };
}

/** The profiles of a lookup answer; empty when an element is not an object or carries "error_code". */
function lookupProfiles(value: JsonValue): InstaProfileModel[] {
  const elements = requireJsonArray(value);
  const usable = elements.every((e) => isJsonObject(e) && jsonMember(e, 'error_code') === undefined);
  return usable ? elements.map((e) => InstaProfileModel.fromJson(e as JsonObject)) : [];
}

/** The failure of a lookup answer without a profile. */
export function noLookupProfile(answer: HttpAnswer): never {
  throw new Error('No profile in the lookup answer (status ' + String(answer.status) + ')');
}

/** The first profile of a lookup answer; fails when there is none. */
export function lookupProfileRecord(answer: HttpAnswer): InstaProfileModel {
  return lookupProfiles(decodedAnswer(answer))[0] ?? noLookupProfile(answer);
}

/**
 * The panel's service list: a JSON array of objects, read a slice at a time
 * as the shop's catalogue is (it can be as long).
 */
export function panelServiceRecords(answer: HttpAnswer): Promise<CrowdcraftModel[]> {
  return listRecords(answer, CrowdcraftModel);
}

/** What reading a list answer gives for no answer at all: its failure. */
export function noListRecords<R>(type: ListRecordType<R>): R[] {
  return recordsFromJsonArray(undefined, type.fromJson);
}
