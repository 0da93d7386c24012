/** The failure value of every server operation: `message` is what the user is shown. */
export class ServiceError {
  constructor(
    public message: string,
    public status: number,
    public source: string,
  ) {}
}
