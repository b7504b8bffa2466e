/** Plain text: the page keeps its line breaks as they are. */
export const TERMS_AND_CONDITIONS: string = `
All words, pictures, photographs, logos and other material in the Cibarion website and app are owned by Cibarion Foods Ltd or used under licence, and are protected by copyright and other intellectual property rights in the United Kingdom and elsewhere. Cibarion, the Cibarion logo and Selvara are trade marks of Cibarion Foods Ltd, and other names or logos shown may be trade marks of their respective owners.


1. TERMS OF USE OF THE WEBSITE
1.1 These terms tell you the rules for using the Cibarion website and app (together, "the website"), whether as a guest or as a registered user. The website is operated by Cibarion Foods Ltd, a company registered in England and Wales, whose registered office is at Unit 4, Meadow Lane Industrial Estate, Harrowfield, HF3 7QA ("we", "us" and "our").
1.2 By using the website you confirm that you accept these terms and agree to keep to them. If you do not agree to these terms, you must not use the website.

2. USE OF THE WEBSITE AND OF THESE TERMS
2.1 The website is provided for caterers, care homes, hospitals and other businesses who buy or are considering buying our products. It is not intended for use by consumers, and product information is provided for trade purposes only.
2.2 We may change these terms at any time by amending this page. Please check this page from time to time, as the terms in force each time you use the website apply to you.

3. INTELLECTUAL PROPERTY
3.1 We are the owner or licensee of all intellectual property rights in the website and in the material published on it. You may print or download extracts of product information for use within your own organisation, for example to plan menus or to inform residents, patients and staff about ingredients and allergens.
3.2 You must not modify the paper or digital copies of any material you have printed or downloaded, and you must not use any pictures, photographs or graphics separately from the text that accompanies them. You must not use any part of the material on the website for commercial purposes without first obtaining a licence from us.

4. ACCESS TO THE SERVICE
4.1 The website is made available free of charge. We do not guarantee that the website, or any content on it, will always be available or be uninterrupted.
4.2 We may suspend, withdraw, discontinue or change all or any part of the website without notice. We will not be liable to you if for any reason the website is unavailable at any time or for any period.
4.3 You are responsible for making all arrangements necessary for you to have access to the website, and for ensuring that all persons who access it through your device or internet connection are aware of these terms and keep to them.

5. VISITORS' MATERIAL AND CONDUCT
5.1 Any material you send to us through the website, including feedback, comments and suggestions, will be considered non-confidential and non-proprietary, and we may use it for any purpose.
5.2 You must not use the website:
5.2.1 in any way that breaches any applicable local, national or international law or regulation;
5.2.2 in any way that is unlawful or fraudulent, or has any unlawful or fraudulent purpose or effect;
5.2.3 to send, knowingly receive, upload or use any material that is defamatory, offensive or misleading;
5.2.4 to transmit any data or upload any material that contains viruses or any other harmful programs designed to affect the operation of any computer software or hardware.
5.3 You must not attempt to gain unauthorised access to the website, the server on which it is stored or any server, computer or database connected to it.
5.4 We will report any breach of this section to the relevant law enforcement authorities and will co-operate with those authorities by disclosing your identity to them.

6. LINKS TO AND FROM OTHER WEBSITES
6.1 Where the website contains links to other sites and resources provided by third parties, these links are provided for your information only. We have no control over the contents of those sites or resources and accept no responsibility for them or for any loss or damage that may arise from your use of them.

7. REGISTRATION
7.1 Some parts of the website may be available only to registered users. When you register, you must give us information that is accurate, complete and up to date.
7.2 If you choose, or are given, a user identification code, password or any other piece of information as part of our security procedures, you must treat it as confidential and must not disclose it to any third party.
7.3 You must tell us straight away if you know or suspect that anyone other than you or your authorised staff knows your password or is using your registration.
7.4 You are responsible for all use of the website made under your registration, whether or not you authorised it.

8. OUR RIGHT TO SUSPEND OR CANCEL YOUR REGISTRATION
8.1 We may suspend or cancel your registration at any time if, in our reasonable opinion, you have failed to comply with any of these terms.
8.2 If we suspend or cancel your registration, we will tell you by e-mail and, where appropriate, explain the reason. You must not register again without our permission.

9. DISCLAIMER
9.1 We take great care to make sure that product information on the website, including ingredients, allergens, nutritional values and diet codes, is accurate at the time it is published. Recipes may change from time to time, and the information printed on the product packaging always takes precedence over the information on the website.
9.2 The information on the website is provided for general guidance only and is not a substitute for advice from a dietitian, speech and language therapist or other qualified professional about the needs of an individual resident or patient.
9.3 To the extent permitted by law, we exclude all conditions, warranties, representations or other terms which may apply to the website or any content on it, whether express or implied.

10. OUR LIABILITY TO YOU
10.1 Nothing in these terms excludes or limits our liability for:
10.1.1 death or personal injury caused by our negligence;
10.1.2 fraud or fraudulent misrepresentation, or any other liability that cannot be excluded or limited by English law.
10.2 Subject to clause 10.1, we will not be liable to you for any loss or damage, whether in contract, tort (including negligence), breach of statutory duty or otherwise, arising under or in connection with your use of, or inability to use, the website or any content on it.
10.3 In particular, we will not be liable for loss of profits, sales, business or revenue, business interruption, loss of anticipated savings, loss of business opportunity, goodwill or reputation, or any indirect or consequential loss or damage.

11. INDEMNITY
11.1 You agree to indemnify us against all claims, losses, costs and expenses, including reasonable legal fees, that we suffer as a result of your breach of these terms or your misuse of the website.

12. DATA PROTECTION
12.1 We process information about you in accordance with the Data Protection Act 1998. We use the details you give us only to provide the website, to respond to your feedback and enquiries, and to tell you about changes to our products, and we will not pass them to any third party for marketing purposes.

13. MISCELLANEOUS
13.1 If any provision of these terms is found by any court or competent authority to be invalid, unlawful or unenforceable, that provision will be removed and the remaining provisions will continue in full force and effect.
13.2 If we fail to insist that you perform any of your obligations under these terms, or if we do not enforce our rights against you, or if we delay in doing so, that will not mean that we have waived our rights against you.
13.3 These terms, together with any documents referred to in them, form the whole agreement between you and us about your use of the website.
13.4 We may transfer our rights and obligations under these terms to another organisation. You may not transfer your rights or obligations under these terms without our written consent.
13.5 A person who is not a party to these terms has no right under the Contracts (Rights of Third Parties) Act 1999 to enforce any of them.

14. GOVERNING LAW AND JURISDICTION
14.1 These terms, their subject matter and their formation are governed by English law, and the courts of England and Wales have exclusive jurisdiction over any dispute or claim arising out of or in connection with them.

15. CUSTOMER COMPLAINTS
15.1 If you have a complaint about the website or about any of our products, please contact our Customer Care team by telephone on 01632 960 482, by e-mail at customer.care@cibarion.example, or in writing to Customer Care, Cibarion Foods Ltd, Unit 4, Meadow Lane Industrial Estate, Harrowfield, HF3 7QA.
15.2 We will acknowledge your complaint within two working days and aim to give you a full response within ten working days. Where a complaint concerns a product, please keep the packaging and note the product code, batch number and best before date, as these help us to investigate.

16. OUR RIGHT TO REFUSE OR CANCEL A REGISTRATION
16.1 We may refuse any application to register without giving a reason, in particular where we cannot confirm that the applicant is a business customer.
16.2 We may cancel a registration that has not been used for twelve months or more, after giving notice by e-mail to the address held for it.

17. E-MAIL
17.1 When you send us an e-mail:
17.1.1 you agree that we may reply to you by e-mail, and that communications we send by e-mail satisfy any legal requirement that they be in writing;
17.1.2 you accept that e-mail is not a secure means of communication, and you should not send us payment card or other sensitive personal details in this way;
17.1.3 you consent to our monitoring and keeping messages sent to us, for training, quality and record keeping purposes.
17.2 E-mails we send may contain information that is confidential. If you receive one of our e-mails in error, please tell us by replying to it and then delete it, and do not copy, use or disclose its contents.`;
