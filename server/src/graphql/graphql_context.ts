/** What every resolver gets from the HTTP layer. */
export interface GraphQLContext {
  authorization: string | null;
  /** The client's address, as the HTTP layer determined it. */
  clientAddress: string;
  /** Aborted when the client goes away; ends its live streams at once. */
  signal?: AbortSignal;
}
