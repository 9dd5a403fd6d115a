/** What the health-profile header shows: the user's name and e-mail, always set. */
export interface ProfileHeader {
  readonly name: string;
  readonly email: string;
}
