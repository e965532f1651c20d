// The app's two legal texts. Each lies in the static folder as a stand-alone web page; the app's
// document pages show the same article, bundled, so that they open without a network.
import serviceTerms from '../../../public/static/Privacyorservices/Service_Terms.html?raw'
import privacyPolicy from '../../../public/static/Privacyorservices/privacy_policy.html?raw'

/** The document article of a stand-alone page ('' when the page holds none). */
export function documentArticle(page: string): string {
  const match = /<article class="legal-document">([\s\S]*?)<\/article>/.exec(page)
  return match ? match[1]!.trim() : ''
}

export const SERVICE_TERMS = documentArticle(serviceTerms)
export const PRIVACY_POLICY = documentArticle(privacyPolicy)
