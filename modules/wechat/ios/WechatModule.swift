import ExpoModulesCore
import ImageIO
import UIKit
import WechatOpenSDK

struct ShareOptions: Record {
  @Field var webpageUrl: String = ""
  @Field var title: String = ""
  @Field var description: String = ""
  @Field var coverUrl: String?
  @Field var scene: Int = 0
}

public class WechatModule: Module {
  public func definition() -> ModuleDefinition {
    Name("MuyekeWechat")

    Constant("WXSceneSession") { Int(WXSceneSession.rawValue) }
    Constant("WXSceneTimeline") { Int(WXSceneTimeline.rawValue) }

    OnDestroy { WechatAnswers.shared.detach() }

    // WXApi opens WeChat through UIApplication: main queue only.
    AsyncFunction("registerApp") { (appId: String, universalLink: String) -> Bool in
      WechatAnswers.shared.register(appId: appId, universalLink: universalLink)
    }.runOnQueue(.main)

    AsyncFunction("isWechatInstalled") { WXApi.isWXAppInstalled() }.runOnQueue(.main)

    AsyncFunction("sendAuthRequest") { (scope: String, state: String, promise: Promise) in
      let req = SendAuthReq()
      req.scope = scope
      req.state = state
      let ticket = WechatAnswers.shared.expect(state: state, promise: promise)
      WXApi.send(req) { sent in
        if !sent { WechatAnswers.shared.unsent(ticket)?.reject("ERR_WECHAT_NOT_SENT", "the request could not be handed to WeChat") }
      }
    }.runOnQueue(.main)

    AsyncFunction("shareWebpage") { (options: ShareOptions, promise: Promise) in
      Covers.thumbnail(options.coverUrl) { thumb in
        DispatchQueue.main.async {
          // From the background WeChat may not open while the SDK still says yes.
          guard UIApplication.shared.applicationState == .active else { return promise.resolve("background") }
          let page = WXWebpageObject()
          page.webpageUrl = options.webpageUrl
          let message = WXMediaMessage()
          message.title = options.title
          message.description = options.description
          if let thumb { message.thumbData = thumb }
          message.mediaObject = page
          let req = SendMessageToWXReq()
          req.bText = false
          req.message = message
          req.scene = Int32(options.scene == 1 ? WXSceneTimeline.rawValue : WXSceneSession.rawValue)
          WXApi.send(req) { sent in promise.resolve(sent ? "sent" : "not-sent") }
        }
      }
    }

    AsyncFunction("takeKeptAnswer") { WechatAnswers.shared.takeKept() }.runOnQueue(.main)
  }
}

/** Cover thumbnails within WeChat's 32 KB, made by ImageIO without decoding the whole picture. */
enum Covers {
  static let maxBytes = 32 * 1024
  private static let session: URLSession = {
    let config = URLSessionConfiguration.ephemeral
    config.timeoutIntervalForRequest = 10
    config.timeoutIntervalForResource = 10
    return URLSession(configuration: config)
  }()

  static func thumbnail(_ address: String?, done: @escaping (Data?) -> Void) {
    guard let address, let url = URL(string: address), ["http", "https"].contains(url.scheme?.lowercased() ?? "") else {
      return done(nil)
    }
    session.dataTask(with: url) { data, response, _ in
      let ok = (response as? HTTPURLResponse).map { (200..<300).contains($0.statusCode) } ?? false
      done(ok ? data.flatMap(jpeg) : nil)
    }.resume()
  }

  static func jpeg(_ data: Data) -> Data? {
    guard let source = CGImageSourceCreateWithData(data as CFData, nil) else { return nil }
    for side in [200, 150, 100, 60] {
      let options: [CFString: Any] = [
        kCGImageSourceCreateThumbnailFromImageAlways: true,
        kCGImageSourceCreateThumbnailWithTransform: true,
        kCGImageSourceThumbnailMaxPixelSize: side,
      ]
      guard let image = CGImageSourceCreateThumbnailAtIndex(source, 0, options as CFDictionary) else { return nil }
      for quality in [0.85, 0.7, 0.55, 0.4, 0.25] {
        if let out = UIImage(cgImage: image).jpegData(compressionQuality: quality), out.count <= maxBytes { return out }
      }
    }
    return nil
  }
}
