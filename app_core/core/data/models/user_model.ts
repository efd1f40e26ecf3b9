/** The agent's record in the "data" box. */
export class UserModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly id: number,
    readonly profilePicUrl: string,
  ) {}

  toMap(): { name: string; email: string; id: number; profilePicUrl: string } {
    return { name: this.name, email: this.email, id: this.id, profilePicUrl: this.profilePicUrl };
  }

  /**
   * JSON.stringify follows the key order of toMap, so the text starts with name and ends with
   * profilePicUrl.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
