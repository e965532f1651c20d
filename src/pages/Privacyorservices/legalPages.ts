// The two legal text pages; kept apart from the texts so that pages naming them stay small.
export const LEGAL_PAGES = [
  'pages/Privacyorservices/Service/Service',
  'pages/Privacyorservices/privacy/privacy',
]
