// Finding a ticket without its code, for agents and supervisors: the route screen.
export { TicketLookupScreen, type TicketLookupScreenProps } from '@app_core/modules/ticket_lookup/screen/ticket_lookup_screen';
