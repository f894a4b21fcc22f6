import { asObject, optText, parseJson } from '../lib/decode';

/** The reply of the requests that create something on the server (a nota, a payment). */
export class ApiResponse {
  status?: string;
  message?: string;

  static fromJson(text: string): ApiResponse {
    return ApiResponse.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): ApiResponse {
    const obj = asObject(value, 'reply');
    const response = new ApiResponse();
    response.status = optText(obj, 'status');
    response.message = optText(obj, 'message');
    return response;
  }
}
