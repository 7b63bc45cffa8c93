/** The source a `User` is built from: a `User`, or any record with these fields. */
export interface UserSource {
  provider?: string;
  userName?: string;
  id?: string;
}

/** The logged-in user: one record per login or restore. */
export class User {
  provider?: string;
  userName?: string;
  id?: string;
  readonly createdAt: Date;

  private constructor(source: UserSource) {
    this.provider = source.provider;
    this.userName = source.userName;
    this.id = source.id;
    this.createdAt = new Date();
  }

  /** A new user from the source, created now; none for none. */
  static build(source: UserSource | null | undefined): User | null {
    if (source === null || source === undefined) return null;
    return new User(source);
  }

  /** Milliseconds since this record was built. */
  getLoggedInDuration(): number {
    return Date.now() - this.createdAt.getTime();
  }
}
