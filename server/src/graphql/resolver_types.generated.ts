// Generated from schema.graphql by `npm run codegen -w server`; do not edit.
import type { GraphQLResolveInfo } from 'graphql';
import type { GraphQLContext } from './graphql_context.js';
export type Maybe<T> = T | null;
export type InputMaybe<T> = Maybe<T>;
export type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
export type MakeOptional<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]?: Maybe<T[SubKey]> };
export type MakeMaybe<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]: Maybe<T[SubKey]> };
export type MakeEmpty<T extends { [key: string]: unknown }, K extends keyof T> = { [_ in K]?: never };
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
export type RequireFields<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> };
/** All built-in and custom scalars, mapped to their actual values */
export type Scalars = {
  ID: { input: string; output: string; }
  String: { input: string; output: string; }
  Boolean: { input: boolean; output: boolean; }
  Int: { input: number; output: number; }
  Float: { input: number; output: number; }
};

export type Query = {
  __typename?: 'Query';
  /** True only when an agent account with this e-mail exists (case-insensitive). */
  customerExist: CustomerExistOutput;
  /** Granted scans of the signed-in agent today (server time zone). */
  agentScanSummary: AgentScanSummary;
  /** The signed-in agent's attractions, sorted by name. */
  agentProducts: AgentProducts;
  /** Published app version and whether updating is mandatory. */
  storeConfig: StoreConfig;
  /** The signed-in agent's scans, newest first unless sorted. */
  agentScanReports: AgentScanReports;
  /** Same state as the liveCounts events; what the app polls while no stream can be opened. */
  liveCountsSnapshot: LiveCounts;
};


export type QueryCustomerExistArgs = {
  email: Scalars['String']['input'];
  customer_type: Scalars['String']['input'];
};


export type QueryAgentProductsArgs = {
  currentPage?: InputMaybe<Scalars['Int']['input']>;
  pageSize?: InputMaybe<Scalars['Int']['input']>;
  search?: InputMaybe<Scalars['String']['input']>;
  sort?: InputMaybe<ProductSortInput>;
};


export type QueryAgentScanReportsArgs = {
  currentPage?: InputMaybe<Scalars['Int']['input']>;
  pageSize?: InputMaybe<Scalars['Int']['input']>;
  search?: InputMaybe<Scalars['String']['input']>;
  filter?: InputMaybe<ScanReportFilterInput>;
  sort?: InputMaybe<ScanReportSortInput>;
};


export type QueryLiveCountsSnapshotArgs = {
  uid: Scalars['String']['input'];
};

export type Mutation = {
  __typename?: 'Mutation';
  generateCustomerToken: CustomerToken;
  /** Revokes the access token this request carries; true when it was revoked by this call. */
  revokeCustomerToken: Scalars['Boolean']['output'];
  /** Always true; an e-mail is sent only when the address belongs to an agent. */
  requestPasswordResetEmail: Scalars['Boolean']['output'];
  /** Verifies a scanned ticket code at one of the agent's attractions and records the scan. */
  scanTicket: ScanTicket;
  /** Reverses the asking agent's own admission within 120 s of the grant, once; the scan stays in history as undone. */
  undoAdmission: UndoResult;
};


export type MutationGenerateCustomerTokenArgs = {
  email: Scalars['String']['input'];
  password: Scalars['String']['input'];
  customer_type: Scalars['String']['input'];
};


export type MutationRequestPasswordResetEmailArgs = {
  email: Scalars['String']['input'];
};


export type MutationScanTicketArgs = {
  uid: Scalars['String']['input'];
  code: Scalars['String']['input'];
};


export type MutationUndoAdmissionArgs = {
  scanId: Scalars['ID']['input'];
};

export type Subscription = {
  __typename?: 'Subscription';
  /** Today's counts for the agent and the attraction; the first event is the current state. */
  liveCounts: LiveCounts;
};


export type SubscriptionLiveCountsArgs = {
  uid: Scalars['String']['input'];
};

export type UndoResult = {
  __typename?: 'UndoResult';
  scan_id: Scalars['ID']['output'];
  undone: Scalars['Boolean']['output'];
  /** The agent's GRANTED entries today after the undo. */
  agent_today: Scalars['Int']['output'];
};

export type LiveCounts = {
  __typename?: 'LiveCounts';
  uid: Scalars['String']['output'];
  /** The agent's GRANTED entries today over all attractions, as agentScanSummary.total. */
  agent_today: Scalars['Int']['output'];
  /** This attraction's GRANTED entries today by all agents. */
  attraction_today: Scalars['Int']['output'];
  /** Rises by one with every admission or undo at this attraction. */
  seq: Scalars['Int']['output'];
  as_of: Scalars['String']['output'];
};

/** Why a scan was denied; the app turns it into text in the agent's language. */
export type ScanReasonCode =
  | 'ALREADY_USED'
  | 'WRONG_DAY'
  | 'WRONG_ATTRACTION'
  | 'NOT_FOUND';

/** The values a denial's text needs. Only the fields its reason uses are set. */
export type ScanReasonValues = {
  __typename?: 'ScanReasonValues';
  /** HH:mm of the first admission, server time zone (ALREADY_USED). */
  time?: Maybe<Scalars['String']['output']>;
  /** yyyy-MM-dd of the first admission when it was not today (ALREADY_USED). */
  date?: Maybe<Scalars['String']['output']>;
  /** True when the first admission was by the asking agent, false when by another gate (ALREADY_USED). */
  by_you?: Maybe<Scalars['Boolean']['output']>;
  /** yyyy-MM-dd the ticket is valid on (WRONG_DAY). */
  valid_date?: Maybe<Scalars['String']['output']>;
  /** The name of the ticket's own attraction (WRONG_ATTRACTION). */
  attraction_name?: Maybe<Scalars['String']['output']>;
};

export type CustomerExistOutput = {
  __typename?: 'CustomerExistOutput';
  customer_exist: Scalars['Boolean']['output'];
};

export type CustomerToken = {
  __typename?: 'CustomerToken';
  token: Scalars['String']['output'];
};

export type AgentScanSummary = {
  __typename?: 'AgentScanSummary';
  /** Short ready-to-show date text, e.g. "20 Dec 2026". */
  today: Scalars['String']['output'];
  total: Scalars['Int']['output'];
};

export type SortOrder =
  | 'ASC'
  | 'DESC';

export type ProductSortInput = {
  sort_order?: InputMaybe<SortOrder>;
};

export type PageInfo = {
  __typename?: 'PageInfo';
  current_page: Scalars['Int']['output'];
  page_size: Scalars['Int']['output'];
  total_pages: Scalars['Int']['output'];
};

export type ProductImage = {
  __typename?: 'ProductImage';
  url?: Maybe<Scalars['String']['output']>;
};

export type AgentProduct = {
  __typename?: 'AgentProduct';
  uid: Scalars['String']['output'];
  sku?: Maybe<Scalars['String']['output']>;
  name?: Maybe<Scalars['String']['output']>;
  image?: Maybe<ProductImage>;
};

export type AgentProducts = {
  __typename?: 'AgentProducts';
  items: Array<AgentProduct>;
  page_info: PageInfo;
};

export type StoreConfig = {
  __typename?: 'StoreConfig';
  venue_app_version?: Maybe<Scalars['String']['output']>;
  venue_is_force_update?: Maybe<Scalars['Boolean']['output']>;
};

export type ScanTicket = {
  __typename?: 'ScanTicket';
  uid?: Maybe<Scalars['String']['output']>;
  code?: Maybe<Scalars['String']['output']>;
  status?: Maybe<Scalars['String']['output']>;
  product_name?: Maybe<Scalars['String']['output']>;
  ticket_name?: Maybe<Scalars['String']['output']>;
  package_name?: Maybe<Scalars['String']['output']>;
  customer_name?: Maybe<Scalars['String']['output']>;
  adult_qty?: Maybe<Scalars['Int']['output']>;
  child_qty?: Maybe<Scalars['Int']['output']>;
  date?: Maybe<Scalars['String']['output']>;
  time?: Maybe<Scalars['String']['output']>;
  order_number?: Maybe<Scalars['String']['output']>;
  supplier_ref?: Maybe<Scalars['String']['output']>;
  order_ref?: Maybe<Scalars['String']['output']>;
  pdf_url?: Maybe<Scalars['String']['output']>;
  debug_message?: Maybe<Scalars['String']['output']>;
  reason_code?: Maybe<ScanReasonCode>;
  reason_values?: Maybe<ScanReasonValues>;
  /** The recorded scan, for undoAdmission. */
  scan_id?: Maybe<Scalars['ID']['output']>;
  /** The agent's GRANTED entries today after this scan. */
  agent_today?: Maybe<Scalars['Int']['output']>;
  /** The attraction's GRANTED entries today after this scan. */
  attraction_today?: Maybe<Scalars['Int']['output']>;
};

export type PassType =
  | 'SAVER'
  | 'CLASSIC'
  | 'EXPLORER';

export type ScanStatus =
  | 'GRANTED'
  | 'DENIED';

export type TimeSlot =
  | 'TIME_09AM_12PM'
  | 'TIME_12PM_03PM'
  | 'TIME_03PM_06PM'
  | 'TIME_06PM_09PM';

export type ScanReportFilterInput = {
  pass_type?: InputMaybe<PassType>;
  status?: InputMaybe<ScanStatus>;
  time?: InputMaybe<TimeSlot>;
  /** true: only undone admissions; false: none of them. */
  undone?: InputMaybe<Scalars['Boolean']['input']>;
};

export type ScanReportSortInput = {
  name?: InputMaybe<SortOrder>;
};

export type ScanReportItem = {
  __typename?: 'ScanReportItem';
  uid?: Maybe<Scalars['String']['output']>;
  code?: Maybe<Scalars['String']['output']>;
  status?: Maybe<Scalars['String']['output']>;
  product_name?: Maybe<Scalars['String']['output']>;
  ticket_name?: Maybe<Scalars['String']['output']>;
  package_name?: Maybe<Scalars['String']['output']>;
  customer_name?: Maybe<Scalars['String']['output']>;
  scan_date?: Maybe<Scalars['String']['output']>;
  scan_time?: Maybe<Scalars['String']['output']>;
  order_number?: Maybe<Scalars['String']['output']>;
  supplier_ref?: Maybe<Scalars['String']['output']>;
  order_ref?: Maybe<Scalars['String']['output']>;
  debug_message?: Maybe<Scalars['String']['output']>;
  scan_id?: Maybe<Scalars['ID']['output']>;
  /** A GRANTED scan whose admission was undone. */
  undone: Scalars['Boolean']['output'];
  reason_code?: Maybe<ScanReasonCode>;
  reason_values?: Maybe<ScanReasonValues>;
};

export type AgentScanReports = {
  __typename?: 'AgentScanReports';
  total_count: Scalars['Int']['output'];
  page_info: PageInfo;
  items: Array<ScanReportItem>;
};



export type ResolverTypeWrapper<T> = Promise<T> | T;


export type ResolverWithResolve<TResult, TParent, TContext, TArgs> = {
  resolve: ResolverFn<TResult, TParent, TContext, TArgs>;
};
export type Resolver<TResult, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = ResolverFn<TResult, TParent, TContext, TArgs> | ResolverWithResolve<TResult, TParent, TContext, TArgs>;

export type ResolverFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => Promise<TResult> | TResult;

export type SubscriptionSubscribeFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => AsyncIterable<TResult> | Promise<AsyncIterable<TResult>>;

export type SubscriptionResolveFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;

export interface SubscriptionSubscriberObject<TResult, TKey extends string, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<{ [key in TKey]: TResult }, TParent, TContext, TArgs>;
  resolve?: SubscriptionResolveFn<TResult, { [key in TKey]: TResult }, TContext, TArgs>;
}

export interface SubscriptionResolverObject<TResult, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<any, TParent, TContext, TArgs>;
  resolve: SubscriptionResolveFn<TResult, any, TContext, TArgs>;
}

export type SubscriptionObject<TResult, TKey extends string, TParent, TContext, TArgs> =
  | SubscriptionSubscriberObject<TResult, TKey, TParent, TContext, TArgs>
  | SubscriptionResolverObject<TResult, TParent, TContext, TArgs>;

export type SubscriptionResolver<TResult, TKey extends string, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> =
  | ((...args: any[]) => SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>)
  | SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>;

export type TypeResolveFn<TTypes, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (
  parent: TParent,
  context: TContext,
  info: GraphQLResolveInfo
) => Maybe<TTypes> | Promise<Maybe<TTypes>>;

export type IsTypeOfResolverFn<T = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (obj: T, context: TContext, info: GraphQLResolveInfo) => boolean | Promise<boolean>;

export type NextResolverFn<T> = () => Promise<T>;

export type DirectiveResolverFn<TResult = Record<PropertyKey, never>, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = (
  next: NextResolverFn<TResult>,
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;





/** Mapping between all available schema types and the resolvers types */
export type ResolversTypes = {
  Query: ResolverTypeWrapper<Record<PropertyKey, never>>;
  String: ResolverTypeWrapper<Scalars['String']['output']>;
  Int: ResolverTypeWrapper<Scalars['Int']['output']>;
  Mutation: ResolverTypeWrapper<Record<PropertyKey, never>>;
  Boolean: ResolverTypeWrapper<Scalars['Boolean']['output']>;
  ID: ResolverTypeWrapper<Scalars['ID']['output']>;
  Subscription: ResolverTypeWrapper<Record<PropertyKey, never>>;
  UndoResult: ResolverTypeWrapper<UndoResult>;
  LiveCounts: ResolverTypeWrapper<LiveCounts>;
  ScanReasonCode: ScanReasonCode;
  ScanReasonValues: ResolverTypeWrapper<ScanReasonValues>;
  CustomerExistOutput: ResolverTypeWrapper<CustomerExistOutput>;
  CustomerToken: ResolverTypeWrapper<CustomerToken>;
  AgentScanSummary: ResolverTypeWrapper<AgentScanSummary>;
  SortOrder: SortOrder;
  ProductSortInput: ProductSortInput;
  PageInfo: ResolverTypeWrapper<PageInfo>;
  ProductImage: ResolverTypeWrapper<ProductImage>;
  AgentProduct: ResolverTypeWrapper<AgentProduct>;
  AgentProducts: ResolverTypeWrapper<AgentProducts>;
  StoreConfig: ResolverTypeWrapper<StoreConfig>;
  ScanTicket: ResolverTypeWrapper<ScanTicket>;
  PassType: PassType;
  ScanStatus: ScanStatus;
  TimeSlot: TimeSlot;
  ScanReportFilterInput: ScanReportFilterInput;
  ScanReportSortInput: ScanReportSortInput;
  ScanReportItem: ResolverTypeWrapper<ScanReportItem>;
  AgentScanReports: ResolverTypeWrapper<AgentScanReports>;
};

/** Mapping between all available schema types and the resolvers parents */
export type ResolversParentTypes = {
  Query: Record<PropertyKey, never>;
  String: Scalars['String']['output'];
  Int: Scalars['Int']['output'];
  Mutation: Record<PropertyKey, never>;
  Boolean: Scalars['Boolean']['output'];
  ID: Scalars['ID']['output'];
  Subscription: Record<PropertyKey, never>;
  UndoResult: UndoResult;
  LiveCounts: LiveCounts;
  ScanReasonValues: ScanReasonValues;
  CustomerExistOutput: CustomerExistOutput;
  CustomerToken: CustomerToken;
  AgentScanSummary: AgentScanSummary;
  ProductSortInput: ProductSortInput;
  PageInfo: PageInfo;
  ProductImage: ProductImage;
  AgentProduct: AgentProduct;
  AgentProducts: AgentProducts;
  StoreConfig: StoreConfig;
  ScanTicket: ScanTicket;
  ScanReportFilterInput: ScanReportFilterInput;
  ScanReportSortInput: ScanReportSortInput;
  ScanReportItem: ScanReportItem;
  AgentScanReports: AgentScanReports;
};

export type QueryResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Query'] = ResolversParentTypes['Query']> = {
  customerExist?: Resolver<ResolversTypes['CustomerExistOutput'], ParentType, ContextType, RequireFields<QueryCustomerExistArgs, 'email' | 'customer_type'>>;
  agentScanSummary?: Resolver<ResolversTypes['AgentScanSummary'], ParentType, ContextType>;
  agentProducts?: Resolver<ResolversTypes['AgentProducts'], ParentType, ContextType, RequireFields<QueryAgentProductsArgs, 'currentPage' | 'pageSize'>>;
  storeConfig?: Resolver<ResolversTypes['StoreConfig'], ParentType, ContextType>;
  agentScanReports?: Resolver<ResolversTypes['AgentScanReports'], ParentType, ContextType, RequireFields<QueryAgentScanReportsArgs, 'currentPage' | 'pageSize'>>;
  liveCountsSnapshot?: Resolver<ResolversTypes['LiveCounts'], ParentType, ContextType, RequireFields<QueryLiveCountsSnapshotArgs, 'uid'>>;
};

export type MutationResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Mutation'] = ResolversParentTypes['Mutation']> = {
  generateCustomerToken?: Resolver<ResolversTypes['CustomerToken'], ParentType, ContextType, RequireFields<MutationGenerateCustomerTokenArgs, 'email' | 'password' | 'customer_type'>>;
  revokeCustomerToken?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  requestPasswordResetEmail?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, RequireFields<MutationRequestPasswordResetEmailArgs, 'email'>>;
  scanTicket?: Resolver<ResolversTypes['ScanTicket'], ParentType, ContextType, RequireFields<MutationScanTicketArgs, 'uid' | 'code'>>;
  undoAdmission?: Resolver<ResolversTypes['UndoResult'], ParentType, ContextType, RequireFields<MutationUndoAdmissionArgs, 'scanId'>>;
};

export type SubscriptionResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Subscription'] = ResolversParentTypes['Subscription']> = {
  liveCounts?: SubscriptionResolver<ResolversTypes['LiveCounts'], "liveCounts", ParentType, ContextType, RequireFields<SubscriptionLiveCountsArgs, 'uid'>>;
};

export type UndoResultResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['UndoResult'] = ResolversParentTypes['UndoResult']> = {
  scan_id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  undone?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  agent_today?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type LiveCountsResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['LiveCounts'] = ResolversParentTypes['LiveCounts']> = {
  uid?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  agent_today?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  attraction_today?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  seq?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  as_of?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type ScanReasonValuesResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ScanReasonValues'] = ResolversParentTypes['ScanReasonValues']> = {
  time?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  date?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  by_you?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
  valid_date?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  attraction_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type CustomerExistOutputResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['CustomerExistOutput'] = ResolversParentTypes['CustomerExistOutput']> = {
  customer_exist?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type CustomerTokenResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['CustomerToken'] = ResolversParentTypes['CustomerToken']> = {
  token?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type AgentScanSummaryResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AgentScanSummary'] = ResolversParentTypes['AgentScanSummary']> = {
  today?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  total?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type PageInfoResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['PageInfo'] = ResolversParentTypes['PageInfo']> = {
  current_page?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  page_size?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  total_pages?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type ProductImageResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ProductImage'] = ResolversParentTypes['ProductImage']> = {
  url?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type AgentProductResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AgentProduct'] = ResolversParentTypes['AgentProduct']> = {
  uid?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  sku?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  image?: Resolver<Maybe<ResolversTypes['ProductImage']>, ParentType, ContextType>;
};

export type AgentProductsResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AgentProducts'] = ResolversParentTypes['AgentProducts']> = {
  items?: Resolver<Array<ResolversTypes['AgentProduct']>, ParentType, ContextType>;
  page_info?: Resolver<ResolversTypes['PageInfo'], ParentType, ContextType>;
};

export type StoreConfigResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['StoreConfig'] = ResolversParentTypes['StoreConfig']> = {
  venue_app_version?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  venue_is_force_update?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
};

export type ScanTicketResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ScanTicket'] = ResolversParentTypes['ScanTicket']> = {
  uid?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  code?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  product_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ticket_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  package_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  customer_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  adult_qty?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  child_qty?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  date?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  time?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_number?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  supplier_ref?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_ref?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  pdf_url?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  debug_message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  reason_code?: Resolver<Maybe<ResolversTypes['ScanReasonCode']>, ParentType, ContextType>;
  reason_values?: Resolver<Maybe<ResolversTypes['ScanReasonValues']>, ParentType, ContextType>;
  scan_id?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  agent_today?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  attraction_today?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type ScanReportItemResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ScanReportItem'] = ResolversParentTypes['ScanReportItem']> = {
  uid?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  code?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  product_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ticket_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  package_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  customer_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  scan_date?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  scan_time?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_number?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  supplier_ref?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_ref?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  debug_message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  scan_id?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  undone?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  reason_code?: Resolver<Maybe<ResolversTypes['ScanReasonCode']>, ParentType, ContextType>;
  reason_values?: Resolver<Maybe<ResolversTypes['ScanReasonValues']>, ParentType, ContextType>;
};

export type AgentScanReportsResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AgentScanReports'] = ResolversParentTypes['AgentScanReports']> = {
  total_count?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  page_info?: Resolver<ResolversTypes['PageInfo'], ParentType, ContextType>;
  items?: Resolver<Array<ResolversTypes['ScanReportItem']>, ParentType, ContextType>;
};

export type Resolvers<ContextType = GraphQLContext> = {
  Query?: QueryResolvers<ContextType>;
  Mutation?: MutationResolvers<ContextType>;
  Subscription?: SubscriptionResolvers<ContextType>;
  UndoResult?: UndoResultResolvers<ContextType>;
  LiveCounts?: LiveCountsResolvers<ContextType>;
  ScanReasonValues?: ScanReasonValuesResolvers<ContextType>;
  CustomerExistOutput?: CustomerExistOutputResolvers<ContextType>;
  CustomerToken?: CustomerTokenResolvers<ContextType>;
  AgentScanSummary?: AgentScanSummaryResolvers<ContextType>;
  PageInfo?: PageInfoResolvers<ContextType>;
  ProductImage?: ProductImageResolvers<ContextType>;
  AgentProduct?: AgentProductResolvers<ContextType>;
  AgentProducts?: AgentProductsResolvers<ContextType>;
  StoreConfig?: StoreConfigResolvers<ContextType>;
  ScanTicket?: ScanTicketResolvers<ContextType>;
  ScanReportItem?: ScanReportItemResolvers<ContextType>;
  AgentScanReports?: AgentScanReportsResolvers<ContextType>;
};

