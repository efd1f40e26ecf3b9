/** Kind of GraphQL operation that `ApiClient.request` sends. */
export enum RequestType {
  query = 'query',
  mutation = 'mutation',
}
