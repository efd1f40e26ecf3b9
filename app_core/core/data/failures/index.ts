export { HiveFailure } from './hive_failure';
export { ModelConversionFailure } from './model_conversion_failure';
export { ReadGraphQLFailure } from './read_graphql_failure';
export { UserSaveFailure } from './user_save_failure';
export { UserTokenSaveFailure } from './user_token_save_failure';
