/**
 * Push messaging. Until the messaging set-up lands, its operations complete at once and do
 * nothing, so start-up and sign-in run exactly as they will without a messaging service.
 */
export class FcmService {
  static async initialize(): Promise<void> {}

  static async registerToken(_deviceName: string): Promise<void> {}
}
