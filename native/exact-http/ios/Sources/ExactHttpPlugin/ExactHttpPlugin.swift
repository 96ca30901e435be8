import Capacitor
import Foundation

/// One form POST to the service, answered with the reply's status and its exact body bytes (base64).
/// Capacitor's own HTTP plugin parses a reply labelled as JSON and hands over the parsed value, which
/// changes how numbers were written; this one never looks into the body.
@objc(ExactHttpPlugin)
public class ExactHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ExactHttpPlugin"
    public let jsName = "ExactHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise)
    ]

    @objc func post(_ call: CAPPluginCall) {
        guard let text = call.getString("url"), let url = URL(string: text),
              let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http",
              let contentType = call.getString("contentType") else {
            call.reject("url and contentType are required")
            return
        }
        let timeout = (call.getDouble("timeoutMs") ?? 60000) / 1000
        var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalAndRemoteCacheData, timeoutInterval: timeout)
        request.httpMethod = "POST"
        request.setValue(contentType, forHTTPHeaderField: "Content-Type")
        request.httpBody = Data((call.getString("body") ?? "").utf8)
        request.httpShouldHandleCookies = false

        // A session of its own for every request, invalidated when it ends: no connection is kept or
        // reused, so none that the server has closed meanwhile can make the system send the POST again.
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = timeout
        configuration.timeoutIntervalForResource = timeout
        configuration.urlCache = nil
        configuration.httpCookieStorage = nil
        configuration.httpShouldUsePipelining = false
        let session = URLSession(configuration: configuration, delegate: NoRedirects(), delegateQueue: nil)
        session.dataTask(with: request) { data, response, error in
            session.finishTasksAndInvalidate()
            if let error = error {
                call.reject(error.localizedDescription, (error as NSError).domain, error, nil)
                return
            }
            guard let reply = response as? HTTPURLResponse else {
                call.reject("no HTTP reply")
                return
            }
            call.resolve(["status": reply.statusCode, "body": (data ?? Data()).base64EncodedString()])
        }.resume()
    }
}

/// The endpoint never moves: a redirect is handed back as it came, not followed as a GET.
private final class NoRedirects: NSObject, URLSessionTaskDelegate {
    func urlSession(
        _ session: URLSession,
        task: URLSessionTask,
        willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest,
        completionHandler: @escaping (URLRequest?) -> Void
    ) {
        completionHandler(nil)
    }
}
