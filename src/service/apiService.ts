// Placeholder until the server client lands; start-up registers one instance.
export class ApiService {
  init(): void {}
}
